import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios'
import { settings } from '@/core/settings'
import { isJsonMap } from '@/core/models/json'
import { AppUserStore } from '@/core/store/app_user_store'
import { appFiles } from '@/platform/adapters/files'
import { appNavigator } from '@/platform/navigator'
import { showSnackbar } from '@/platform/overlay'
import { Get } from '@/platform/registry'
import { VYHud } from '@/utils/loading_util'
import { vyPrint } from '@/utils/print_util'
import { rsaEncipher } from './public_key'
import { ErrorEntity, REQUEST_FAILED_MSG, ResponseEntity } from './response_entity'
import { TransferTimeoutError, TransferWatch, type TransferTimeouts } from './transfer_watch'

/**
 * Every API method reports through this: (0, the whole reply body) on success, else (code, text).
 * `answered` is true when the service sent a readable reply, a refusal included, and absent when
 * the request failed on the way (no transfer, an HTTP error, a body that is no reply): a caller
 * that must tell a refusal from a failed load reads it, since both may arrive as -1.
 */
export type ApiCallback = (code: number, data: unknown, answered?: true) => void

/** A form value is sent as its text; null and undefined as an empty field. */
export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue>
export type JsonBody = Record<string, unknown>

export type DownloadProgress = (received: number, total: number) => void

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
/** A POST may take 30 s to connect, 30 s of silence while its body goes out and 30 s after. */
const REQUEST_TIMEOUTS: TransferTimeouts = { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 }
/** A package download may fall silent for 5 minutes between chunks, however long it takes. */
const DOWNLOAD_TIMEOUTS: TransferTimeouts = {
  connectMs: 30_000,
  sendMs: 30_000,
  receiveMs: 300_000,
}
export const CANCELLED_MSG = '请求取消'
const MULTIPART_PLACEHOLDER = 'FormData(multipart/form-data, fields not shown)'
const HIDDEN_VALUE = '******'

/** The reply codes that end the session, with the notice shown before the login page opens. */
const SIGN_IN_MESSAGES = new Map<number, string>([
  [-2, '账号在其他设备上登录'],
  [-3, '验证过期，请重新登录'],
  [-23, '非法操作，请联系管理员'],
])

const STATUS_MESSAGES = new Map<number, string>([
  [400, '请求语法错误'],
  [401, '没有权限'],
  [403, '服务器拒绝执行'],
  [404, '无法连接服务器'],
  [405, '请求方法被禁止'],
  [502, '无效的请求'],
])

/** Maps a failed transfer to the code and message the learner is shown. */
export function errorEntityOf(error: unknown): ErrorEntity {
  if (axios.isCancel(error)) {
    const reason: unknown = (error.config?.signal as AbortSignal | undefined)?.reason
    if (reason instanceof TransferTimeoutError) return new ErrorEntity(-1, reason.message)
    return new ErrorEntity(-1, CANCELLED_MSG)
  }
  if (!axios.isAxiosError(error)) {
    return new ErrorEntity(-1, error instanceof Error ? error.message || undefined : undefined)
  }
  const response = error.response
  if (response) {
    const known = STATUS_MESSAGES.get(response.status)
    if (known) return new ErrorEntity(response.status, known)
    return new ErrorEntity(response.status || -1, response.statusText || '未知错误')
  }
  return new ErrorEntity(-1, error.message || undefined)
}

/** The "token" header the request of `response` went out with, or undefined without one. */
function sentToken(response: AxiosResponse): string | undefined {
  const token: unknown = response.config.headers?.token
  return typeof token === 'string' ? token : undefined
}

function parseReplyText(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/** What the request print shows of a body: never a form's fields, never a password. */
function printableBody(body: FormData | JsonBody | undefined): string {
  if (body instanceof FormData) return MULTIPART_PLACEHOLDER
  return JSON.stringify(body ?? null, (key, value: unknown) =>
    /password/i.test(key) ? HIDDEN_VALUE : value,
  )
}

/**
 * One transfer's abort signal and progress hooks under `timeouts`, joined to the shared cancel
 * token: a time-out aborts the transfer with its kind as the reason, which the error hook reads.
 */
function watchTransfer(timeouts: TransferTimeouts, shared: AbortSignal | undefined) {
  const controller = new AbortController()
  const watch = new TransferWatch(timeouts, (kind) =>
    controller.abort(new TransferTimeoutError(kind)),
  )
  const cancel = () => controller.abort(shared?.reason)
  if (shared?.aborted) cancel()
  else shared?.addEventListener('abort', cancel, { once: true })
  watch.start()
  return {
    signal: controller.signal,
    onUploadProgress: (event: AxiosProgressEvent) => watch.sent(event.loaded, event.total),
    received: () => watch.received(),
    end: () => {
      watch.stop()
      shared?.removeEventListener('abort', cancel)
    },
  }
}

function closeTopDialog(): void {
  const top = appNavigator.top
  if (top && !top.isPage) appNavigator.back()
}

/**
 * Hands each request to the network once the requests started in the same turn have all been
 * prepared: the client's preparing of one request would otherwise hold back the next, so that a
 * fast reply to the first could come in before the second had even left, making two independent
 * requests a wait one after the other.
 */
function sendTogether(send: AxiosAdapter): AxiosAdapter {
  return (config) => Promise.resolve().then(() => send(config))
}

/**
 * The app's only road to the word service: signs every request with the app's headers (and, for a
 * signed-in learner, the token and the RSA-enciphered "key"), posts form or JSON bodies and hands
 * the caller a (code, data) pair. Failures never reach the caller as errors.
 */
export class HttpUtil {
  private static shared: HttpUtil | null = null

  /** The time-outs of a POST and of a download; tests shorten them. */
  static requestTimeouts: TransferTimeouts = REQUEST_TIMEOUTS
  static downloadTimeouts: TransferTimeouts = DOWNLOAD_TIMEOUTS

  /** The service origin request paths are resolved against; tests point it at a local service. */
  static baseUrl: () => string = () => settings.serviceOrigin

  /** The one instance of the run, made by the first request. */
  static get instance(): HttpUtil {
    return (HttpUtil.shared ??= new HttpUtil())
  }

  readonly client: AxiosInstance
  /** Shared by every POST and download once the first POST has made it. */
  cancelToken: AbortController | null = null
  /** Replies after which the reply hook sent the learner to sign in. */
  private readonly forcedSignIns = new WeakSet<AxiosResponse>()

  private constructor() {
    this.client = axios.create({
      // Each transfer is timed by its own watch, which tells the connect, send and receive phases
      // apart; the client's single time-out would cut off a long download that is still arriving.
      timeout: 0,
      // The reply is parsed here, so a body that is not JSON reaches the envelope check as text.
      responseType: 'text',
      // The service signs learners in by headers, never by cookies, so there is no XSRF cookie to
      // echo; reading one would also hold every request back for a round trip to the cookie store,
      // which splits requests started together into one wave after another.
      xsrfCookieName: '',
      adapter: sendTogether(axios.getAdapter(axios.defaults.adapter)),
    })
    this.client.interceptors.response.use(
      (response) => this.onReply(response),
      (error: unknown) => this.onError(error),
    )
  }

  /** Posts `params` as a multipart form, each value as its text. */
  sendFormRequest(path: string, callback?: ApiCallback, params: FormFields = {}): Promise<unknown> {
    const form = new FormData()
    for (const [name, value] of Object.entries(params)) {
      form.append(name, value === null || value === undefined ? '' : String(value))
    }
    return this.post(path, form, callback)
  }

  /** Posts `params` as JSON; without them the request has no body. */
  sendPOST(path: string, callback?: ApiCallback, params?: JsonBody): Promise<unknown> {
    return this.post(path, params, callback)
  }

  /**
   * Sends one POST and completes with the reply's "obj", or undefined when the request failed.
   * Every failure reaches the callback, including headers that cannot be built (a missing or broken
   * public key): a caller waiting behind the loading overlay must always hear back.
   */
  async post(
    path: string,
    body: FormData | JsonBody | undefined,
    callback?: ApiCallback,
  ): Promise<unknown> {
    let headers: Record<string, string>
    try {
      headers = path.includes('/getValidCode')
        ? { key: await this.loginRequest() }
        : await this.getAuthorizationHeader()
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      callback?.(-1, REQUEST_FAILED_MSG)
      return undefined
    }
    let response: AxiosResponse<unknown>
    let entity: ResponseEntity
    this.cancelToken ??= new AbortController()
    const transfer = watchTransfer(HttpUtil.requestTimeouts, this.cancelToken.signal)
    try {
      const baseURL = HttpUtil.baseUrl()
      const bodyless = body === undefined
      response = await this.client.post(path, bodyless ? '' : body, {
        baseURL,
        // A form must go without a type of its own, so the browser adds multipart and its boundary.
        headers:
          body instanceof FormData ? headers : { ...headers, 'Content-Type': JSON_CONTENT_TYPE },
        // A request without fields sends no byte, yet keeps the JSON type; only a body that is no
        // text at all would make the client drop it.
        ...(bodyless ? { transformRequest: [(data: unknown) => data] } : {}),
        signal: transfer.signal,
        onUploadProgress: transfer.onUploadProgress,
        onDownloadProgress: transfer.received,
      })
      vyPrint(`请求完整地址===>${baseURL}${path}`)
      vyPrint(`请求参数===>${printableBody(body)}`)
      if (!isJsonMap(response.data)) throw new Error('The reply body is not a JSON object')
      entity = ResponseEntity.fromJson(response.data)
    } catch {
      callback?.(-1, REQUEST_FAILED_MSG)
      return undefined
    } finally {
      transfer.end()
    }
    if (callback) {
      if (entity.hasObj) {
        callback(entity.code, entity.code === 0 ? response.data : entity.msg, true)
      }
      // Without a forced sign-in nobody would ever end the caller's wait, so it hears the refusal.
      else if (entity.code !== -3 || !this.forcedSignIns.has(response)) {
        callback(-1, entity.msg, true)
      }
    }
    return entity.obj
  }

  /** The headers of an ordinary request. */
  async getAuthorizationHeader(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {}
    if (Get.isRegistered(AppUserStore) && AppUserStore.to.isLogin) {
      headers.token = AppUserStore.to.token ?? ''
      headers.key = await this.normalRequest()
    }
    headers.version = settings.appVersion
    headers.platform = settings.platform
    return headers
  }

  /** The "key" header of a signed-in learner's request. */
  normalRequest(): Promise<string> {
    const users = AppUserStore.to
    return this.encodeString(
      `userId=${users.userId ?? ''}&token=${users.token ?? ''}&time=${Date.now()}`,
    )
  }

  /** The "key" header of an SMS-code request. */
  loginRequest(): Promise<string> {
    return this.encodeString(`time=${Date.now()}`)
  }

  /** RSA-enciphers `text` (PKCS #1 v1.5, so each call gives another result) as Base64. */
  encodeString(text: string): Promise<string> {
    return rsaEncipher(text)
  }

  /**
   * Downloads `url` into the file at `savePath` (folders made, an old file replaced), reporting
   * (bytes received, total bytes or -1). Completes with the reply, or undefined after closing the
   * caller's progress dialog when anything fails.
   */
  async downloadFile(
    url: string,
    savePath: string,
    onProgress?: DownloadProgress,
  ): Promise<AxiosResponse<ArrayBuffer> | undefined> {
    let reported = -1
    let total = -1
    const report = (received: number) => {
      reported = received
      onProgress?.(received, total)
    }
    const transfer = watchTransfer(HttpUtil.downloadTimeouts, this.cancelToken?.signal)
    try {
      const response = await this.client.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        signal: transfer.signal,
        onUploadProgress: transfer.onUploadProgress,
        onDownloadProgress: (event) => {
          transfer.received()
          total = event.lengthComputable && event.total ? event.total : -1
          report(event.loaded)
        },
      })
      // Writing the file is no part of the transfer: no time-out may fire during it.
      transfer.end()
      // Progress reports are throttled; the caller's progress box must still reach the end.
      if (reported !== response.data.byteLength) report(response.data.byteLength)
      await appFiles.writeBytes(savePath, new Uint8Array(response.data))
      return response
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      closeTopDialog()
      return undefined
    } finally {
      transfer.end()
    }
  }

  /** Ends the learner's session on the codes that say the token is no longer good. */
  private onReply(response: AxiosResponse): AxiosResponse {
    response.data = parseReplyText(response.data)
    if (!isJsonMap(response.data)) return response
    let code: number
    try {
      code = ResponseEntity.fromJson(response.data).code
    } catch {
      return response
    }
    const message = SIGN_IN_MESSAGES.get(code)
    if (message === undefined || !Get.isRegistered(AppUserStore)) return response
    const users = AppUserStore.to
    // The flag stays set until the next login, so a burst of rejected replies signs out once.
    if (users.invalidToken || appNavigator.currentRoute === '/login') return response
    // A request sent with no token, or with one from an earlier sign-in, says nothing of the
    // session that began while it was on its way: that learner stays signed in.
    if (sentToken(response) !== users.token) return response
    VYHud.dismiss()
    showSnackbar('温馨提示', message, 3000)
    users.goToLoginPage()
    users.handleInvalidToken()
    this.forcedSignIns.add(response)
    return response
  }

  private onError(error: unknown): Promise<never> {
    const entity = errorEntityOf(error)
    if (entity.message !== undefined) {
      vyPrint(`error.code -> ${entity.code}, error.message -> ${entity.message}`)
      if (entity.message !== CANCELLED_MSG) VYHud.showError(entity.message)
    }
    return Promise.reject(error)
  }
}

/** Starts a request nobody awaits; only a failure to build its headers can reject, and is printed. */
export function startRequest(request: Promise<unknown>): void {
  request.catch((error: unknown) => {
    vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
  })
}
