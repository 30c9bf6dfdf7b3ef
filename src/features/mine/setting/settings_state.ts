/*
 * Holds the settings page's row list; replacing the array triggers a redraw, mutating it does not.
 */
import { shallowRef } from 'vue'
import type { MineItemEntity } from '../models/mine_item_entity'

export class SettingsState {
  readonly rows = shallowRef<MineItemEntity[]>([])
}
