import { reactive, ref } from 'vue'
import type { AxiosResponse } from 'axios'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { settings } from '@/core/settings'
import { HttpUtil } from '@/core/apis/http_util'
import { UserAPI } from '@/core/apis/user_api'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import { StorageService } from '@/core/services/storage_service'
import { kitDialog, showKitDialog } from '@/kit/dialog/dialog_ext'
import DownloadApkHud from '@/kit/dialog/DownloadApkHud.vue'
import EvorUpdateDailog from '@/kit/dialog/EvorUpdateDailog.vue'
import { appNavigator, type StackEntry } from '@/platform/navigator'
import { showDialog } from '@/platform/overlay'
import { packageInstaller } from '@/platform/adapters/package_installer'
import { VYHud } from './loading_util'
import { getInstallPermission } from './permission_util'
import { vyPrint } from './print_util'
import { showBottomToast } from './toast_util'

/** The app's display name and client kind, as the update check names the app to the service. */
const APP_NAME = 'Vocorant'
const USER_AGENT = 2
const BAD_ADDRESS_MSG = 'apk下载链接不正确'
const BOX_BARRIER = 'rgba(0, 0, 0, 0.12)'

/** How the service's version compares with the app's; a malformed one ends the check unseen. */
export type VersionVerdict = 'newer' | 'latest' | 'malformed'

/** Digits only: a sign, a blank or an empty part makes the version malformed. */
const VERSION_PART = /^\d+$/

function versionParts(text: string): bigint[] | null {
  const parts = text.split('.')
  return parts.every((part) => VERSION_PART.test(part)) ? parts.map((part) => BigInt(part)) : null
}

/** Three parts make a version; any other count stands for 0.0.0, which is never newer. */
function comparable(parts: bigint[]): bigint[] {
  return parts.length === 3 ? parts : [0n, 0n, 0n]
}

export function versionVerdict(versionName: unknown, appVersion: string): VersionVerdict {
  if (versionName === undefined || versionName === null) return 'latest'
  if (typeof versionName !== 'string') return 'malformed'
  if (!versionName.includes('.')) return 'latest'
  const server = versionParts(versionName)
  const app = versionParts(appVersion)
  if (!server || !app) return 'malformed'
  const theirs = comparable(server)
  const ours = comparable(app)
  for (let i = 0; i < 3; i++) {
    if (theirs[i] !== ours[i]) return theirs[i] > ours[i] ? 'newer' : 'latest'
  }
  return 'latest'
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * The package address when it may be downloaded: an absolute http(s) address on the service's own
 * origin, or on one of the listed https origins. Anything else (relative, data:, blob:, file:, a
 * look-alike host, another port) is refused.
 */
export function allowedPackageUrl(
  address: string,
  serviceOrigin: string,
  listedOrigins: readonly string[],
): URL | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin === originOf(serviceOrigin)) return url
  return url.protocol === 'https:' && listedOrigins.includes(url.origin) ? url : null
}

/** A byte count the reply may give: a whole number, not negative. */
function byteCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
}

/**
 * The fraction of the package received, 0 to 1: against the transfer's length, else the size the
 * check reply gave, else 0 while the length is unknown (the box's spinner still turns).
 */
export function progressFraction(received: number, total: number, fileSize: unknown): number {
  const size = byteCount(fileSize)
  const whole = total > 0 ? total : size !== null && size > 0 ? size : 0
  if (!whole) return 0
  return Math.min(1, Math.max(0, received / whole))
}

/** What the check reply says of the package, to compare the download with. */
export interface PackageFacts {
  fileSize?: unknown
  fileSha256?: unknown
}

const SHA256_HEX = /^[0-9a-f]{64}$/i

/**
 * True when the bytes match every fact the reply gave; a malformed fact is a mismatch. A reply
 * that gives neither leaves the package to the system's signature check.
 */
export function packageMatches(bytes: Uint8Array, facts: PackageFacts): boolean {
  const { fileSize, fileSha256 } = facts
  if (fileSize !== undefined && fileSize !== null && byteCount(fileSize) !== bytes.length) {
    return false
  }
  if (fileSha256 !== undefined && fileSha256 !== null) {
    if (typeof fileSha256 !== 'string' || !SHA256_HEX.test(fileSha256)) return false
    if (fileSha256.toLowerCase() !== bytesToHex(sha256(bytes))) return false
  }
  return true
}

/** The address the reply finally came from, after any redirects. */
function finalAddress(response: AxiosResponse, requested: string): string {
  const request: unknown = response.request
  const responseURL =
    typeof request === 'object' && request !== null && 'responseURL' in request
      ? request.responseURL
      : undefined
  return typeof responseURL === 'string' && responseURL ? responseURL : requested
}

async function deletePackage(path: string): Promise<void> {
  try {
    if (await StorageService.isExistFile(path)) await StorageService.deleteFile(path)
  } catch (error) {
    vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
  }
}

/**
 * Asks the service for a newer version, offers it in the new-version dialog, downloads the
 * package into the temporary folder under the download box, checks it and hands it to the
 * installer. The box closes once the package is written and checked, not when the last progress
 * report comes, so the installer never gets a file that is still being written.
 */
export class RTUpdateTool {
  /** The download's fraction, 0 to 1; every download starts again at 0. */
  readonly downloadProgress = ref(0)

  getLatestInfo(): void {
    VYHud.showLoading('检查中')
    UserAPI.checkAppUpdate({ appName: APP_NAME, useragent: USER_AGENT }, (code, data) => {
      VYHud.dismiss()
      const obj = code === 0 && isJsonMap(data) ? data.obj : undefined
      if (isJsonMap(obj)) this.answer(obj)
    })
  }

  private answer(obj: JsonMap): void {
    const versionName = obj.versionname
    const verdict = versionVerdict(versionName, settings.appVersion)
    if (verdict === 'latest') showBottomToast('已是最新版本')
    if (verdict !== 'newer' || typeof versionName !== 'string') return
    const facts: PackageFacts = { fileSize: obj.fileSize, fileSha256: obj.fileSha256 }
    void showKitDialog(
      kitDialog(EvorUpdateDailog, {
        versionName,
        updateLog: typeof obj.updateLog === 'string' ? obj.updateLog : '发现新版本',
        downloadUrl: typeof obj.downloadUrl === 'string' ? obj.downloadUrl : null,
        confirmCallback: (url: string) => void this._startDownload(url, versionName, facts),
      }),
    )
  }

  /** Downloads the package of `version` from `address`, checks it and installs it. */
  async _startDownload(address: string, version: string, facts: PackageFacts = {}): Promise<void> {
    const serviceOrigin = HttpUtil.baseUrl()
    const url = allowedPackageUrl(address, serviceOrigin, settings.updateOrigins)
    if (!url) {
      showBottomToast(BAD_ADDRESS_MSG)
      return
    }
    const path = `${StorageService.to.temporaryPath}/vy_${version}_app.apk`
    this.downloadProgress.value = 0
    const closeBox = this.showBox()
    const response = await HttpUtil.instance.downloadFile(url.href, path, (received, total) => {
      this.downloadProgress.value = progressFraction(received, total, facts.fileSize)
    })
    // A failed download has closed the box, and the client has shown why.
    if (!response) return
    if (
      !allowedPackageUrl(finalAddress(response, url.href), serviceOrigin, settings.updateOrigins)
    ) {
      await deletePackage(path)
      closeBox()
      showBottomToast(BAD_ADDRESS_MSG)
      return
    }
    if (!packageMatches(new Uint8Array(response.data), facts)) {
      await deletePackage(path)
      closeBox()
      showBottomToast('安装包校验失败')
      return
    }
    closeBox()
    await this._install(path)
  }

  /** Opens the download box over a light barrier; gives the function that closes it. */
  private showBox(): () => void {
    const props = reactive({ progress: this.downloadProgress })
    void showDialog(DownloadApkHud, props, {
      barrierDismissible: false,
      barrierColor: BOX_BARRIER,
      canPop: false,
    })
    const entry: StackEntry | null = appNavigator.top
    // Closes the box only while it is on top, so nothing beneath it is ever closed instead.
    return () => {
      if (entry && appNavigator.top === entry) appNavigator.back()
    }
  }

  /** Asks for the install permission, then hands the package to the system. */
  async _install(path: string): Promise<void> {
    if (!(await getInstallPermission())) {
      showBottomToast('安装权限未开启，请开启相关权限')
      return
    }
    try {
      const result = await packageInstaller().open(path)
      vyPrint(`安装结果=====>${result}`)
    } catch (error) {
      vyPrint(`安装结果=====>${error instanceof Error ? error.message : String(error)}`)
      showBottomToast('安装失败')
    }
  }
}
