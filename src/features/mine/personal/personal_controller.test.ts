/*
 * Drives the profile page's controller through the navigator and a running test service, then
 * checks what a user would notice (row subtitles, open dialogs, toasts, the HUD) beside the
 * requests that the service recorded. Before each test the HUD and toasts are cleared, uploads are
 * pointed at the service and the demo user is signed in; afterwards the shared picker, settings
 * and mocks are put back. A test that needs an unusual profile reply has to arm it before opening
 * the page, because opening starts the load. Handlers and dialog props are called directly, in
 * place of taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appNavigator } from '@/platform/navigator'
import { setImagePicker, fileInputPicker, type PickedImage } from '@/platform/adapters/image_picker'
import { armFault, DEMO, sentRequests, signIn } from '@/core/apis/api_test_support'
import { VYClient } from '@/core/apis/vy_client'
import { settings } from '@/core/settings'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { VYDatePicker } from '@/kit/datetime_picker/vy_date_picker'
import { blankPage, openOnly, pushPage, useTestDay, useWordService } from '@/test/service_fixture'
import { TEST_DAY } from '@/test/test_day'
import { hudState, resetHud } from '@/utils/loading_util'
import { PHOTO_PERMISSION_KEY } from '@/utils/permission_util'
import { bottomToasts } from '@/utils/toast_util'
import { PersonalBinding } from './personal_binding'
import { nicknameRefusal, PersonalController } from './personal_controller'

const INFO_PATH = '/word/base/userInfo'
const UPDATE_PATH = '/word/base/updateUserInfo'
const AVATAR_PATH = '/word/base/updateAvar'
const CREDENTIALS_PATH = '/word/base/checkedOssSecurityV2'

// The birthday wheel ends at today: the test day, on the service and in the app alike.
useTestDay()
const wordService = useWordService()
/**
 * The cast lifts the read-only typing of the one shared settings object, so each test can redirect
 * uploads to its own service.
 */
const writableSettings = settings as { ossEndpoint: string }
/**
 * Read while the module loads, before any hook overwrites the endpoint, so that afterEach has the
 * real value to restore.
 */
const shippedEndpoint = settings.ossEndpoint

const toasts = () => bottomToasts.value.map((toast) => toast.text)
/**
 * Whatever lies on the stack without being a page counts as a dialog. The stack is read afresh on
 * each call, so a closed dialog drops out of the next result.
 */
const dialogs = () => appNavigator.stack.value.filter((entry) => !entry.isPage)
const sent = async (path: string) => sentRequests(wordService(), path)
/**
 * The first eight bytes are the signature that sniffImageType compares, which is enough to pass as
 * a PNG; the array is not a complete picture.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * Returns without waiting for the profile reply, so a test can still see the rows empty and the
 * loading HUD up.
 */
async function openPersonal(): Promise<PersonalController> {
  appNavigator.setRoutes([
    { name: '/application', page: blankPage },
    {
      name: '/mine',
      page: blankPage,
      children: [{ name: '/personal', page: blankPage, binding: async () => PersonalBinding }],
    },
  ])
  await openOnly('/application')
  return pushPage('/mine/personal', undefined, PersonalController)
}

/** Opens the page and waits for the profile's rows. */
async function loadedPersonal(): Promise<PersonalController> {
  const controller = await openPersonal()
  // The account row is the one to wait for: it is blank until the reply is handled, and it gets
  // the phone number even when the armed profile lacks a sex or a birthday.
  await vi.waitFor(() => expect(subtitles(controller)[3]).toBe(DEMO.phone))
  return controller
}

/**
 * Indexes follow the row order: 0 nickname, 1 sex, 2 birthday, 3 account. A null or undefined
 * subtitle reads as an empty string.
 */
const subtitles = (controller: PersonalController) =>
  controller.state.rows.value.map((row) => row.subtitle ?? '')

const rowOf = (controller: PersonalController, title: string) =>
  controller.state.rows.value.find((row) => row.title === title)!

/**
 * Sets both the field's text and the controller's nickname, keeping the two in step as typing
 * would.
 */
function typeName(controller: PersonalController, text: string): void {
  controller.textController.value = text
  controller.nickName = text
}

/**
 * Covers the picker's three outcomes: an image resolves, null resolves with nothing picked, and an
 * Error rejects the promise.
 */
function pick(image: PickedImage | null | Error): void {
  setImagePicker({
    pickImage: () => (image instanceof Error ? Promise.reject(image) : Promise.resolve(image)),
  })
}

beforeEach(async () => {
  resetHud()
  // A toast of the test before would still be on screen.
  bottomToasts.value = []
  // Must point at the service before any avatar test runs, since the uploaded picture's address is
  // built from this endpoint.
  writableSettings.ossEndpoint = wordService().url
  await signIn()
})

afterEach(() => {
  vi.restoreAllMocks()
  setImagePicker(fileInputPicker)
  writableSettings.ossEndpoint = shippedEndpoint
})

describe('nicknameRefusal', () => {
  // A null refusal means the name is accepted. The limit of 15 counts UTF-16 units after blank and
  // invisible characters are cut from the ends: the last case is 18 units as typed, a space, 15
  // letters, a zero-width space and another space, yet passes as 15.
  it.each([
    ['', '请输入昵称'],
    ['a'.repeat(15), null],
    ['a'.repeat(16), '昵称超出15个字符'],
    ['一二三四五六七八九十一二三四五', null],
    // Two UTF-16 units each: eight of them are 16 units.
    ['😀'.repeat(8), '昵称超出15个字符'],
    ['   ', '请输入昵称'],
    ['\u200B\u200C\u200D\u2060\uFEFF', '请输入昵称'],
    ['\u3164\u115F', '请输入昵称'],
    ['\u202E\u00AD\u0301', '请输入昵称'],
    [' 小明 ', null],
    ['\u200B小明', null],
    [` ${'a'.repeat(15)}\u200B `, null],
  ])('should answer %j with %j', (nickname, refusal) => {
    expect(nicknameRefusal(nickname)).toBe(refusal)
  })
})

describe('PersonalController profile', () => {
  it('should show "加载中", then the four rows from the profile', async () => {
    // Holding the reply back for 300 ms leaves time to observe the empty rows and the loading text
    // before the profile lands.
    await armFault(wordService(), { path: INFO_PATH, delayMs: 300 })
    const controller = await openPersonal()
    expect(subtitles(controller)).toEqual(['', '', '', ''])
    await vi.waitFor(() => expect(hudState.value?.text).toBe('加载中'))
    await vi.waitFor(() =>
      expect(subtitles(controller)).toEqual([DEMO.name, '女', '2015-05-20', DEMO.phone]),
    )
    expect(controller.state.sex.value).toBe('女')
    // Checked without waiting: the loading HUD has to be gone by the time the rows are filled.
    expect(hudState.value).toBeNull()
    expect(controller.state.rows.value.map((row) => row.title)).toEqual([
      '昵称',
      '性别',
      '生日',
      '账号',
    ])
  })

  it('should show "个人数据获取失败" whatever the server said', async () => {
    // The service's own message is armed here to prove that it is not shown; a refused save, by
    // contrast, does pass the service's text on.
    await armFault(wordService(), { path: INFO_PATH, code: 7, msg: '服务繁忙', obj: {} })
    const controller = await openPersonal()
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({ kind: 'error', text: '个人数据获取失败' }),
    )
    expect(subtitles(controller)).toEqual(['', '', '', ''])
  })

  it('should take the user store name for a profile without "realname"', async () => {
    // Besides the name, this reply lacks a sex and an account name, and its birthday is 0. The sex
    // and birthday rows stay blank, while the account row still shows the phone number.
    await armFault(wordService(), { path: INFO_PATH, code: 0, obj: { id: 1, birthday: 0 } })
    const controller = await openPersonal()
    await vi.waitFor(() => expect(subtitles(controller)).toEqual([DEMO.name, '', '', DEMO.phone]))
  })

  it('should do nothing for the account row', async () => {
    const controller = await loadedPersonal()
    controller.handleClickRow(rowOf(controller, '账号'))
    expect(dialogs()).toHaveLength(0)
  })
})

describe('PersonalController nickname', () => {
  it('should refuse 16 characters and keep the dialog open, sending nothing', async () => {
    const controller = await loadedPersonal()
    controller.handleClickRow(rowOf(controller, '昵称'))
    typeName(controller, 'a'.repeat(16))
    controller._handleModifyName()
    expect(toasts()).toContain('昵称超出15个字符')
    expect(dialogs()).toHaveLength(1)
    expect(await sent(UPDATE_PATH)).toHaveLength(0)
  })

  it('should save 15 characters without what shows nothing at their ends, and tell the Me page', async () => {
    const controller = await loadedPersonal()
    const heard: string[] = []
    // Listens under 'mine', the key the Me tab's controller registers with, so the event is caught
    // where that tab would receive it.
    AppConfigStore.to.initNotify((event) => heard.push(event), 'mine')
    // Two characters of padding at each end make 19 units, over the limit as typed; only the
    // trimmed 15 can be accepted.
    const typed = ' \u200B十五个字符的昵称abcdefg\u200B '
    const name = '十五个字符的昵称abcdefg'
    expect(name).toHaveLength(15)
    controller.handleClickRow(rowOf(controller, '昵称'))
    typeName(controller, typed)
    controller._handleModifyName()
    // Asserted straight after the call, with no wait: an accepted name closes the dialog before
    // the service has answered.
    expect(dialogs()).toHaveLength(0)
    await vi.waitFor(() => expect(subtitles(controller)[0]).toBe(name))
    expect(toasts()).toContain('保存成功')
    // Only the changed field is sent, in its trimmed form.
    expect((await sent(UPDATE_PATH))[0]!.body).toEqual({ realname: name })
    expect(AppUserStore.to.nickName).toBe(name)
    await vi.waitFor(() => expect(heard).toEqual(['UpdateUserBasicInfo']))
    AppConfigStore.to.removeNotify('mine')
    // The field keeps its text for the next opening.
    expect(controller.textController.value).toBe(typed)
  })

  it('should refuse a nickname of nothing but invisible characters, sending nothing', async () => {
    const controller = await loadedPersonal()
    controller.handleClickRow(rowOf(controller, '昵称'))
    typeName(controller, '\u200B\u3164 \u2060')
    controller._handleModifyName()
    expect(toasts()).toContain('请输入昵称')
    expect(dialogs()).toHaveLength(1)
    expect(await sent(UPDATE_PATH)).toHaveLength(0)
  })

  it('should keep the row and the stored name when the service refuses', async () => {
    // The fault sits on the update path alone, so the profile still loads normally and only the
    // save is refused.
    await armFault(wordService(), { path: UPDATE_PATH, code: 7, msg: '昵称需为1-20个字符' })
    const controller = await loadedPersonal()
    typeName(controller, '小明')
    controller._handleModifyName()
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({ kind: 'error', text: '昵称需为1-20个字符' }),
    )
    // The row and the stored name change only once the service has accepted, so a refusal leaves
    // nothing to roll back.
    expect(subtitles(controller)[0]).toBe(DEMO.name)
    expect(AppUserStore.to.nickName).toBe(DEMO.name)
  })
})

describe('PersonalController sex', () => {
  it('should do nothing on "保存" without a choice', async () => {
    // A profile without a sex leaves the dialog with no initial choice. The phone number is still
    // included as the account name.
    await armFault(wordService(), {
      path: INFO_PATH,
      code: 0,
      obj: { id: 1, username: DEMO.phone },
    })
    const controller = await loadedPersonal()
    controller.handleClickRow(rowOf(controller, '性别'))
    controller._handleSaveSex()
    expect(dialogs()).toHaveLength(1)
    expect(await sent(UPDATE_PATH)).toHaveLength(0)
  })

  it('should keep the choice after the dialog closes and send it on "保存"', async () => {
    const controller = await loadedPersonal()
    controller.handleClickRow(rowOf(controller, '性别'))
    const props = dialogs()[0]!.props as {
      selectCallback(sex: string): void
      closeCallback(): void
    }
    // Choosing alters only the pending value; the row keeps the saved one until the service
    // accepts "保存".
    props.selectCallback('男')
    props.closeCallback()
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0))
    expect(subtitles(controller)[1]).toBe('女')
    controller.handleClickRow(rowOf(controller, '性别'))
    const reopened = dialogs()[0]!.props as { current: () => string; saveCallback(): void }
    // The prop is a function, so the dialog reads the controller's present choice instead of a
    // value fixed at opening.
    expect(reopened.current()).toBe('男')
    reopened.saveCallback()
    await vi.waitFor(() => expect(subtitles(controller)[1]).toBe('男'))
    expect((await sent(UPDATE_PATH))[0]!.body).toEqual({ sex: '男' })
  })
})

describe('PersonalController birthday', () => {
  it('should offer 1 January twenty years back up to today', async () => {
    const controller = await loadedPersonal()
    // Resolving with undefined stands for a picker closed without a date, so only the limits
    // passed to it matter here.
    const show = vi.spyOn(VYDatePicker, 'showDatePicker').mockResolvedValue(undefined)
    controller.handleClickRow(rowOf(controller, '生日'))
    const [latest, earliest] = show.mock.calls[0]!
    const [year, month, day] = TEST_DAY.split('-').map(Number) as [number, number, number]
    // The latest day is compared by its date parts, so its time of day is free; the earliest must
    // equal local midnight exactly.
    expect([latest.getFullYear(), latest.getMonth() + 1, latest.getDate()]).toEqual([
      year,
      month,
      day,
    ])
    expect(earliest).toEqual(new Date(year - 20, 0, 1))
  })

  it('should send the chosen day as "yyyy-MM-dd" and show it', async () => {
    const controller = await loadedPersonal()
    // Month 4 is May. At 23:30 local time a conversion through UTC would give the 10th in zones
    // west of Greenwich, so this holds the format to the local day.
    controller._handleSaveBirthday(new Date(2012, 4, 9, 23, 30))
    await vi.waitFor(() => expect(subtitles(controller)[2]).toBe('2012-05-09'))
    expect((await sent(UPDATE_PATH))[0]!.body).toEqual({ birthday: '2012-05-09' })
  })
})

describe('PersonalController avatar', () => {
  beforeEach(async () => {
    // Runs after the outer hook, and stores the photo permission as granted before any picking
    // starts.
    await StorageService.to.setBool(PHOTO_PERMISSION_KEY, true)
  })

  it('should upload a PNG, register it and show it in the open dialog', async () => {
    pick({ blob: new Blob([PNG_BYTES]), name: 'me.png' })
    const controller = await loadedPersonal()
    const heard: string[] = []
    AppConfigStore.to.initNotify((event) => heard.push(event), 'mine')
    controller.showAvatarDialog()
    const avatar = dialogs()[0]!.props as { avatar: () => string; pickCallback(): void }
    // The same function is called again after the upload, which shows that the open dialog follows
    // the new avatar without being reopened.
    expect(avatar.avatar()).toBe('')
    await controller.handlePickerImage()
    await vi.waitFor(() => expect(toasts()).toContain('头像更换成功'))
    const [registered] = await sent(AVATAR_PATH)
    const path = (registered!.body as { userAvar: string }).userAvar
    // The eight digits are the day's folder. The eighteen are the 14 of yyyyMMddHHmmss followed by
    // four random ones, and the extension comes from the picked name.
    expect(path).toMatch(/^\/config\/rzv\/avar\/\d{8}\/PH_\d{18}\.png$/)
    const address = `${wordService().url}/${settings.ossBucket}${path}`
    expect(avatar.avatar()).toBe(address)
    expect(dialogs()).toHaveLength(1)
    expect(AppUserStore.to.userAvar).toBe(address)
    const served = await fetch(address)
    // The blob was made without a type, so this content type can only come from the one read out
    // of its first bytes.
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG_BYTES)
    await vi.waitFor(() => expect(heard).toEqual(['UpdateUserBasicInfo']))
    AppConfigStore.to.removeNotify('mine')
  })

  // The oversized case starts with valid PNG bytes and exceeds the limit by just those 12, so size
  // alone refuses it. The text case is small and well named, so only its content does.
  it.each([
    {
      name: 'text named .png',
      image: { blob: new Blob(['hello']), name: 'a.png' },
      toast: '请选择JPG、PNG、GIF或WEBP格式的图片',
    },
    {
      name: 'a picture over 5 MB',
      image: { blob: new Blob([PNG_BYTES, new Uint8Array(5 * 1024 * 1024)]), name: 'big.png' },
      toast: '图片不能超过5MB',
    },
    { name: 'no picture', image: null, toast: '图片选择失败' },
    { name: 'a picker failure', image: new Error('picker broke'), toast: '已取消选择' },
  ])('should send nothing for $name', async ({ image, toast }) => {
    pick(image)
    const controller = await loadedPersonal()
    await controller.handlePickerImage()
    expect(toasts()).toContain(toast)
    // A refused picture stops before upload credentials are even asked for.
    expect(await sent(CREDENTIALS_PATH)).toHaveLength(0)
    expect(await sent(AVATAR_PATH)).toHaveLength(0)
  })

  it('should show "头像上传失败" and register nothing when the bucket refuses the credentials', async () => {
    pick({ blob: new Blob([PNG_BYTES]), name: 'me.png' })
    const controller = await loadedPersonal()
    // Hands the upload credentials that the service did not issue, so the failure comes from the
    // bucket and not from the credentials request.
    vi.spyOn(VYClient, '_tokenGetterMethod').mockResolvedValue({
      accessKeyId: 'STS.never-issued',
      accessKeySecret: 'never-issued-secret',
      securityToken: 'never-issued-token',
      expiration: '2099-01-01T00:00:00Z',
    })
    await controller.handlePickerImage()
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({ kind: 'error', text: '头像上传失败' }),
    )
    // Registration follows a successful upload, so the account never points at a picture that was
    // not stored.
    expect(await sent(AVATAR_PATH)).toHaveLength(0)
    expect(controller.state.userAvar.value).toBe('')
  })

  it('should register the bare key for a name without an extension', async () => {
    // With no dot in the name, fileExtension returns an empty string and the key ends after its
    // digits; the picture still passes, as its type is read from the bytes.
    pick({ blob: new Blob([PNG_BYTES]), name: 'photo' })
    const controller = await loadedPersonal()
    await controller.handlePickerImage()
    await vi.waitFor(() => expect(toasts()).toContain('头像更换成功'))
    const [registered] = await sent(AVATAR_PATH)
    expect((registered!.body as { userAvar: string }).userAvar).toMatch(
      /^\/config\/rzv\/avar\/\d{8}\/PH_\d{18}$/,
    )
  })
})
