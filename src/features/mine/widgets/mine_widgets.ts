import { h, type MaybeRefOrGetter, type Ref, type VNode } from 'vue'
import { kitDialog, type KitDialog } from '@/kit/dialog/dialog_ext'
import VYInputDialog from '@/kit/dialog/VYInputDialog.vue'
import type { MineItemEntity } from '../models/mine_item_entity'
import AvatarDialog from './AvatarDialog.vue'
import MineNoramlItem from './MineNoramlItem.vue'
import ModifySexDialog from './ModifySexDialog.vue'
import PasswordDialog from './PasswordDialog.vue'

/**
 * The rows and dialogs of the profile and settings pages. They hold no state and send nothing:
 * the page passes what they show and decides what each control does, and opens the dialogs.
 */

export function buildMineNoramlItem(row: MineItemEntity): VNode {
  const { title, subtitle, subtitleType, indicatorType, bottomBorder } = row
  return h(MineNoramlItem, { title, subtitle, subtitleType, indicatorType, bottomBorder })
}

/** The nickname dialog; the field shows whatever the page's controller holds. */
export function buildModifyNameDialog(
  controller: Ref<string>,
  cancelCallback: () => void,
  changeCallback: (text: string) => void,
  clearCallback: () => void,
  confirmCallback: () => void,
): KitDialog {
  return kitDialog(VYInputDialog, {
    title: '修改昵称',
    hint: '请输入昵称',
    confirmText: '保存',
    showClear: false,
    clearCallback,
    cancelCallback,
    confirmCallback,
    changeCallback,
    controller,
  })
}

/** A ref or getter as the current choice lets the open dialog follow the page's choice. */
export function buildModifySexDialog(
  closeCallback: () => void,
  saveCallback: () => void,
  selectCallback: (sex: string) => void,
  current: MaybeRefOrGetter<string>,
): KitDialog {
  return kitDialog(ModifySexDialog, { closeCallback, saveCallback, selectCallback, current })
}

export function buildAvatarDialog(
  avatar: MaybeRefOrGetter<string>,
  closeCallback: () => void,
  pickCallback: () => void,
): KitDialog {
  return kitDialog(AvatarDialog, { avatar, closeCallback, pickCallback })
}

/** Fields are numbered 1 (old password), 2 (new password) and 3 (confirmation). */
export function buildPasswordDialog(
  closeCallback: () => void,
  changeCallback: (text: string, field: number) => void,
  clearCallback: (field: number) => void,
  confirmCallback: () => void,
  backgroundCallback: () => void,
  controllers: readonly [Ref<string>, Ref<string>, Ref<string>],
): KitDialog {
  return kitDialog(PasswordDialog, {
    closeCallback,
    changeCallback,
    clearCallback,
    confirmCallback,
    backgroundCallback,
    controllers,
  })
}
