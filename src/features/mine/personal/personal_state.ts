import { ref, shallowRef } from 'vue'
import type { MineItemEntity } from '../models/mine_item_entity'

export class PersonalState {
  readonly userAvar = ref('')
  /** The sex dialog's current choice ("男", "女" or ""), kept when the dialog closes unsaved. */
  readonly sex = ref('')
  /** Always the four rows "昵称", "性别", "生日", "账号"; replaced whole so the list redraws. */
  readonly rows = shallowRef<MineItemEntity[]>([])
}
