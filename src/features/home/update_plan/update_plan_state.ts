import { ref, shallowRef } from 'vue'
import type { BookByUserAddEntity } from '../models/home_entity'

export class UpdatePlanState {
  readonly title = ref('修改计划')
  /** The learner's book whose plan is made or changed; null without a "book" argument. */
  readonly book = shallowRef<BookByUserAddEntity | null>(null)
}
