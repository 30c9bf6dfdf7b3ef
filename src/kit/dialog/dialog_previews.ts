/*
 * Opens one dialog or picker per call, filled with sample texts, and logs what the user does with
 * it as strings in one shared array. Callbacks are built by two wrappers: one logs the call, the
 * other logs it and then goes back in the navigator. Which wrapper a dialog gets depends on
 * whether it closes itself.
 */
import { ref } from 'vue'
import { format } from 'date-fns'
import { VYDatePicker } from '@/kit/datetime_picker/vy_date_picker'
import { appNavigator } from '@/platform/navigator'
import DownloadApkHud from './DownloadApkHud.vue'
import EvorUpdateDailog from './EvorUpdateDailog.vue'
import VYInputDialog from './VYInputDialog.vue'
import { KpDialogExt, buildNormalDialog, kitDialog, showKitDialog } from './dialog_ext'

/**
 * Test builds only: opens each kit dialog and picker with sample texts, so browser tests can look
 * at them before the pages that use them exist. Every callback is recorded in `calls`.
 */
export const calls: string[] = []
/**
 * Without arguments the entry is the bare name; otherwise the arguments follow a colon, so a save
 * of "小明" is logged as "save:小明".
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    void calls.push(args.length ? `${name}:${args.map(describe).join(',')}` : name)

/** As the pages that own these dialogs do: record the tap, then close the dialog. */
const recordAndClose =
  (name: string) =>
  (...args: unknown[]) => {
    record(name)(...args)
    appNavigator.back()
  }

/**
 * Dates are written in local time down to the minute, so entries carry no seconds or time zone.
 */
function describe(value: unknown): string {
  return value instanceof Date ? format(value, 'yyyy-MM-dd HH:mm') : String(value)
}

/**
 * Shared by every opening of the input dialog, so text typed once is still there the next time.
 */
const nickname = ref('')

export const previews = {
  normal(message = '切换后将以新的单词书制定学习计划，确定要切换吗？'): void {
    void showKitDialog(
      buildNormalDialog(message, recordAndClose('cancel'), recordAndClose('confirm'), '切换单词书'),
    )
  },
  photoPermission(): void {
    void showKitDialog(
      buildNormalDialog(
        '为了更换头像，需要访问您的相册，是否允许访问相册权限？',
        recordAndClose('cancel'),
        recordAndClose('confirm'),
        '相册权限',
        { contentHeight: 238, maxLines: 2, cancelText: '拒绝', confirmText: '同意' },
      ),
    )
  },
  input(): void {
    void KpDialogExt.vyDefaultDialog(
      kitDialog(VYInputDialog, {
        title: '修改昵称',
        hint: '请输入昵称',
        confirmText: '保存',
        cancelCallback: recordAndClose('cancel'),
        // The text is read when the button is tapped, not when the dialog is built.
        confirmCallback: () => recordAndClose('save')(nickname.value),
        changeCallback: record('change'),
        controller: nickname,
      }),
    )
  },
  // Uses the wrapper that does not go back: this dialog closes itself before it calls back, and a
  // second back would act on whatever lies beneath.
  update(downloadUrl = 'https://example.com/vocorant-1.0.1.apk'): void {
    void showKitDialog(
      kitDialog(EvorUpdateDailog, {
        versionName: '1.0.1',
        updateLog:
          '1. 新增单词听写练习模式\n2. 优化学习计划的完成日期显示\n3. 修复部分机型上音频无法播放的问题',
        downloadUrl,
        confirmCallback: record('download'),
      }),
    )
  },
  download(progress = 0.68): void {
    void showKitDialog(kitDialog(DownloadApkHud, { progress }))
  },
  datePicker(): void {
    const now = new Date()
    // Month 0 is January, so in 2024 the date passed is 1 January 2004.
    void VYDatePicker.showDatePicker(now, new Date(now.getFullYear() - 20, 0, 1), record('date'))
  },
  monthPicker(): void {
    const now = new Date()
    void VYDatePicker.showMonthPicker(now, new Date(now.getFullYear() - 10, 0, 1), record('month'))
  },
}
