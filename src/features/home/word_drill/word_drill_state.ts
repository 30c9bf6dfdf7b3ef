import { ref, shallowRef } from 'vue'
import type { TaskEntity } from '../models/home_entity'

/** What the drill list covers. */
export enum MenuOption {
  showAll = 'showAll',
  hideDefinition = 'hideDefinition',
  hideWord = 'hideWord',
}

/** One entry of the app bar's menu. */
export class Menu {
  constructor(
    readonly title: string,
    readonly option: MenuOption,
  ) {}
}

/** The word drill's observable values. */
export class WordDrillState {
  readonly taskList = shallowRef<readonly TaskEntity[]>([])
  /** True until the word request has answered. */
  readonly isLoading = ref(true)
  readonly option = shallowRef(MenuOption.hideDefinition)
  readonly isPlaying = ref(false)
  /** "id" of the task whose recording was asked for last. */
  readonly playingId = ref(0)
}
