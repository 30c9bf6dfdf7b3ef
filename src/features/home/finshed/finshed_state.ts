import { ref, shallowRef } from 'vue'
import { FinshedType } from '@/core/models/core_enums'
import type { TaskEntity } from '../models/home_entity'

export const DEFAULT_TITLE = '恭喜你，完成学习!'

/** What the result page shows; set once from the route arguments, except the playing state. */
export class FinshedState {
  readonly taskList = shallowRef<readonly TaskEntity[]>([])
  /** Wrong answers by the decimal text of a word's record id. */
  readonly wrongMap = shallowRef<ReadonlyMap<string, number>>(new Map())
  /** "wrongMap" was given, even as an empty map. */
  readonly hasWrongMap = ref(false)
  /** Scores by the decimal text of a word's record id. */
  readonly scoreMap = shallowRef<ReadonlyMap<string, number>>(new Map())
  readonly hasScoreMap = ref(false)
  readonly title = ref(DEFAULT_TITLE)
  readonly subTitle = ref('')
  readonly isPlaying = ref(false)
  /** The record id of the word whose audio was asked for last. */
  readonly playingWordId = ref(0)
  readonly finshedType = ref(FinshedType.defalut)
  readonly gameTime = ref('00:00')
  readonly consecutiveCorrectCount = ref(0)
  readonly score = ref(0)
}
