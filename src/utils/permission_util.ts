import { appNavigator, type StackEntry } from '@/platform/navigator'
import { showSnackbar } from '@/platform/overlay'
import {
  browserPermissions,
  type AppPermission,
  type PermissionStatus,
  type PermissionsAdapter,
} from '@/platform/adapters/permissions'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { buildNormalDialog, showKitDialog } from '@/kit/dialog/dialog_ext'

/** Set once the learner agreed in the app's own photo dialog; never cleared. */
export const PHOTO_PERMISSION_KEY = 'permission_photo'
/** Android 13 asks for photos itself; older systems only get the app's own dialog. */
const PHOTO_PERMISSION_SDK = 33
const MICROPHONE_SNACKBAR_MS = 5000

let adapter: PermissionsAdapter = browserPermissions

/** Swaps the platform's permissions, for tests and for a native shell. */
export function setPermissionsAdapter(next: PermissionsAdapter): void {
  adapter = next
}

/** Everything but a refusal counts as granted: limited, restricted and provisional access too. */
export function isGranted(status: PermissionStatus): boolean {
  return status !== 'denied' && status !== 'permanentlyDenied'
}

async function check(permission: AppPermission): Promise<boolean> {
  return isGranted(await adapter.status(permission))
}

async function request(permission: AppPermission): Promise<boolean> {
  return isGranted(await adapter.request(permission))
}

const _checkMicrophonePermission = () => check('microphone')
const _requestMicrophonePermission = () => request('microphone')
const _checkPhotosPermission = () => check('photos')
const _requestPhotosPermission = () => request('photos')
const _checkInstallPermission = () => check('install')
const _requestInstallPermission = () => request('install')

/** True when the microphone may be used; explains why before the system asks. */
export async function getMicrophonePermission(): Promise<boolean> {
  if (await _checkMicrophonePermission()) return true
  showSnackbar('麦克风权限使用说明', '绘本跟读需开启录音权限', MICROPHONE_SNACKBAR_MS)
  return _requestMicrophonePermission()
}

/** A device whose level is unknown is treated as an older one: only the app's own dialog asks. */
function sdkLevel(): number {
  const config = AppConfigStore.to
  const sdk = config.hasDeviceInfo ? config.deviceInfo.sdk : undefined
  return typeof sdk === 'number' ? sdk : Number(sdk) || 0
}

async function _photosPermission(): Promise<boolean> {
  if (await _checkPhotosPermission()) return true
  return _requestPhotosPermission()
}

/** The app's own question before the first photo pick; 1 is "同意", 0 "拒绝". */
async function askPhotosInApp(): Promise<boolean> {
  let entry: StackEntry | null = null
  // Closes this dialog only, and only while it is on top: a second tap must not close the page.
  const close = (result: number) => {
    if (entry && appNavigator.top === entry) appNavigator.back(result)
  }
  const dialog = buildNormalDialog(
    '为实现[上传头像]功能，请同意开启相册权限哦~',
    () => close(0),
    () => {
      void StorageService.to.setBool(PHOTO_PERMISSION_KEY, true)
      close(1)
    },
    '温馨提示',
    { cancelText: '拒绝', confirmText: '同意', maxLines: 2, contentHeight: 238 },
  )
  const answer = showKitDialog<number>(dialog)
  entry = appNavigator.top
  return (await answer) === 1
}

/** True when the photo library may be used. */
export async function getPhotosPermission(): Promise<boolean> {
  if (sdkLevel() >= PHOTO_PERMISSION_SDK) return _photosPermission()
  if (StorageService.to.getBool(PHOTO_PERMISSION_KEY)) return true
  return askPhotosInApp()
}

/** True when the app may install a package. */
export async function getInstallPermission(): Promise<boolean> {
  if (await _checkInstallPermission()) return true
  return _requestInstallPermission()
}
