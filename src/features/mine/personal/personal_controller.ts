import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { showDialog } from '@/platform/overlay'
import { imagePicker, type ImagePicker } from '@/platform/adapters/image_picker'
import { UserAPI } from '@/core/apis/user_api'
import { createObjectStorageClient, type ObjectStorageClient } from '@/core/apis/vy_client'
import { isJsonMap } from '@/core/models/json'
import { UserInfoEntity } from '@/core/models/user_info_entity'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { KpDialogExt, showKitDialog } from '@/kit/dialog/dialog_ext'
import { VYDatePicker } from '@/kit/datetime_picker/vy_date_picker'
import { VYHud } from '@/utils/loading_util'
import { dateForDateTime } from '@/utils/date_pattern_util'
import { getPhotosPermission } from '@/utils/permission_util'
import { vyPrint } from '@/utils/print_util'
import { visibleName } from '@/utils/string_util'
import { showBottomToast } from '@/utils/toast_util'
import { ItemIndicatorType, ItemSubtitleType, MineItemEntity } from '../models/mine_item_entity'
import {
  buildAvatarDialog,
  buildModifyNameDialog,
  buildModifySexDialog,
} from '../widgets/mine_widgets'
import { openOwnDialog, replyMessage, type OwnDialog } from '../widgets/own_dialog'
import { avatarObjectKey, checkAvatarFile, fileExtension } from './avatar_file'
import { PersonalState } from './personal_state'

/** Longest nickname, in UTF-16 code units as the text field counts them. */
export const NICKNAME_MAX_LENGTH = 15

/**
 * The nickname check: the toast to show, or null when the nickname may be sent. A nickname in which
 * nothing shows counts as none, and what shows nothing at its ends is not sent (the service would
 * keep the name without it, and the Me page would show another name than the one stored).
 */
export function nicknameRefusal(nickname: string): string | null {
  const name = visibleName(nickname)
  if (name === '') return '请输入昵称'
  if (name.length > NICKNAME_MAX_LENGTH) return '昵称超出15个字符'
  return null
}

/**
 * The titles double as keys: handleClickRow switches on them and the save handlers look rows up by
 * them, so a title changed here must change there too. Without arguments it builds rows that have
 * no subtitle yet.
 */
function profileRows(nickname?: string, sex?: string, birthday?: string, account?: string) {
  // The arrow is what makes a row tappable, since handleClickRow turns away any row without it.
  // That keeps '账号' read-only.
  const editable = (title: string, subtitle?: string) =>
    new MineItemEntity(title, subtitle, ItemSubtitleType.text, ItemIndicatorType.arrow, true)
  return [
    editable('昵称', nickname),
    editable('性别', sex),
    editable('生日', birthday),
    new MineItemEntity('账号', account, ItemSubtitleType.text, ItemIndicatorType.none, false),
  ]
}

/**
 * The signed-in learner's profile. Each change is saved at once with its own request; a saved
 * nickname or avatar also goes into the stored login reply and is announced to the Me page.
 */
export class PersonalController extends Controller {
  readonly state = new PersonalState()
  /** The nickname field's text; it keeps what was last typed while the page lives. */
  readonly textController = ref('')
  /**
   * Assigned in onInit, which is why the declaration carries `!`; reading it earlier gives
   * undefined.
   */
  private _imagePicker!: ImagePicker
  private _storage!: ObjectStorageClient
  /** The typed nickname, as the field last reported it. */
  nickName = ''
  /**
   * Kept so that the dialog's own callbacks can close it. Closing does not reset it; the next
   * opening overwrites it.
   */
  private nameDialog: OwnDialog | null = null
  private sexDialog: OwnDialog | null = null

  override onInit(): void {
    this._imagePicker = imagePicker()
    // The stored avatar and the rows without subtitles give the page something to draw until the
    // profile reply arrives.
    this.state.userAvar.value = AppUserStore.to.userAvar
    this.state.rows.value = profileRows()
    this._storage = createObjectStorageClient()
  }

  override onReady(): void {
    VYHud.showLoading('加载中')
    this._requestUserInfo()
  }

  override onClose(): void {
    this.state.rows.value = []
  }

  _requestUserInfo(): void {
    UserAPI.getPersonalData((code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError('个人数据获取失败')
      const obj = isJsonMap(data) ? data.obj : undefined
      // A reply without an `obj` map ends here without a message, and the rows keep what they
      // showed.
      if (!isJsonMap(obj)) return
      let info: UserInfoEntity
      try {
        info = UserInfoEntity.fromJson(obj)
      } catch (error) {
        // A profile of the wrong shape is no profile: the rows stay as they are.
        vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
        return VYHud.showError('个人数据获取失败')
      }
      const users = AppUserStore.to
      // `??` falls back to the stored value only for null or undefined; an empty string in the
      // profile is shown as it is.
      this.state.userAvar.value = info.avar ?? users.userAvar
      this.state.rows.value = profileRows(
        info.realname ?? users.nickName,
        info.sex ?? '',
        info.birthday,
        users.username ?? '',
      )
      // Preselects the sex dialog's choice. With no sex in the profile it becomes '', which
      // _handleSaveSex declines to send.
      this.state.sex.value = info.sex ?? ''
    })
  }

  handleClickRow(row: MineItemEntity): void {
    if (row.indicatorType !== ItemIndicatorType.arrow) return
    switch (row.title) {
      case '昵称':
        this.nameDialog = openOwnDialog(() =>
          KpDialogExt.vyDefaultDialog(
            buildModifyNameDialog(
              this.textController,
              () => this.nameDialog?.close(),
              (text) => (this.nickName = text),
              () => {
                // The field's text and nickName are separate copies, and nickName is the one that
                // gets sent. Emptying just the field would leave the old name ready to go out.
                this.nickName = ''
                this.textController.value = ''
              },
              () => this._handleModifyName(),
            ),
          ),
        )
        break
      case '性别': {
        // The choice is handed over as a getter, so the dialog can read the current value after
        // each tap and not merely the one at opening.
        const dialog = buildModifySexDialog(
          () => this.sexDialog?.close(),
          () => this._handleSaveSex(),
          (sex) => (this.state.sex.value = sex),
          () => this.state.sex.value,
        )
        this.sexDialog = openOwnDialog(() =>
          showDialog(dialog.component, dialog.props, { barrierDismissible: true }),
        )
        break
      }
      case '生日':
        this.handBirthday()
        break
    }
  }

  /** Puts the row back into its place with a new subtitle, so the list redraws. */
  private setSubtitle(title: string, subtitle: string): void {
    const rows = this.state.rows.value
    const row = rows.find((item) => item.title === title)
    if (!row) return
    // The entity is changed in place, which a shallowRef does not notice; the copied array on the
    // next line is a new reference and triggers the update.
    row.subtitle = subtitle
    this.state.rows.value = [...rows]
  }

  _handleModifyName(): void {
    const realname = visibleName(this.nickName)
    const refusal = nicknameRefusal(this.nickName)
    if (refusal) return showBottomToast(refusal)
    this.nameDialog?.close()
    VYHud.showLoading('保存中')
    UserAPI.updateUserInfo({ realname }, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError(replyMessage(data, '名称修改失败'))
      this.setSubtitle('昵称', realname)
      void AppUserStore.to.updateUserInfo({ realname })
      showBottomToast('保存成功')
      AppConfigStore.to.sendNotify('UpdateUserBasicInfo', ['mine'])
    })
  }

  _handleSaveSex(): void {
    const sex = this.state.sex.value
    // With nothing chosen the dialog stays open and no request is sent.
    if (sex === '') return
    this.sexDialog?.close()
    VYHud.showLoading('保存中')
    UserAPI.updateUserInfo({ sex }, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError(replyMessage(data, '性别修改失败'))
      showBottomToast('保存成功')
      this.setSubtitle('性别', sex)
    })
  }

  /** From 1 January twenty years back up to today; the picker opens at today. */
  handBirthday(): void {
    const today = new Date()
    // The month index 0 is January: opened on 9 June 2024, the range starts at 1 January 2004.
    const earliest = new Date(today.getFullYear() - 20, 0, 1)
    void VYDatePicker.showDatePicker(today, earliest, (date) => this._handleSaveBirthday(date))
  }

  _handleSaveBirthday(date: Date): void {
    VYHud.showLoading('保存中')
    // The same string is sent and later shown in the row, for example 2010-03-07 for 7 March 2010.
    const birthday = dateForDateTime(date, 'yyyy-MM-dd')
    UserAPI.updateUserInfo({ birthday }, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError(replyMessage(data, '生日修改失败'))
      showBottomToast('保存成功')
      this.setSubtitle('生日', birthday)
    })
  }

  /** The avatar dialog stays open through the choice and the upload and shows the new avatar. */
  showAvatarDialog(): void {
    // Declared before the call because the close callback refers to it. It stays null until
    // openOwnDialog returns, hence the optional call.
    let dialog: OwnDialog | null = null
    dialog = openOwnDialog(() =>
      showKitDialog(
        buildAvatarDialog(
          () => this.state.userAvar.value,
          () => dialog?.close(),
          () => void this.handlePickerImage(),
        ),
      ),
    )
  }

  async handlePickerImage(): Promise<void> {
    if (!(await getPhotosPermission())) return VYHud.showError('已拒绝获取相册权限')
    // The page may have been left while the permission question was open; the picker must not
    // appear then.
    if (this.isClosed) return
    await this._onImageButtonPressed()
  }

  async _onImageButtonPressed(): Promise<void> {
    let picked
    // Whatever the picker throws is logged and treated as a cancelled choice; an empty result
    // without an exception gets a different toast below.
    try {
      picked = await this._imagePicker.pickImage()
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      return showBottomToast('已取消选择')
    }
    if (this.isClosed) return
    if (!picked) return showBottomToast('图片选择失败')
    const checked = await checkAvatarFile(picked.blob)
    // The check answers with either a refusal text or a blob, and `in` tells the two apart. The
    // blob it returns is the one uploaded, not the picked one.
    if ('refusal' in checked) return showBottomToast(checked.refusal)
    await this._uploadAvar(picked.name, checked.blob)
  }

  /** Uploads the picture, then registers it; the registration waits for the upload. */
  async _uploadAvar(name: string, blob: Blob): Promise<void> {
    VYHud.showLoading('更换头像中')
    const key = avatarObjectKey() + fileExtension(name)
    try {
      await this._storage.put(key, blob)
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      VYHud.dismiss()
      return VYHud.showError('头像上传失败')
    }
    // Leaving during the upload ends the process before registration, so the profile keeps its
    // previous avatar.
    if (this.isClosed) return VYHud.dismiss()
    // The slash belongs to the registered path alone: an object stored under `a/b.png` is
    // registered as `/a/b.png`.
    UserAPI.updateUserAvar({ userAvar: `/${key}` }, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError(replyMessage(data, '头像上传失败'))
      const avatar = isJsonMap(data) ? data.obj : undefined
      if (typeof avatar !== 'string' || avatar === '') return
      // What is shown and stored is the string from the reply, not the key that was sent.
      this.state.userAvar.value = avatar
      void AppUserStore.to.updateUserInfo({ avar: avatar })
      showBottomToast('头像更换成功')
      AppConfigStore.to.sendNotify('UpdateUserBasicInfo', ['mine'])
    })
  }
}
