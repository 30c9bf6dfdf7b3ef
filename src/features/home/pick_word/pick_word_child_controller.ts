import { Controller } from '@/platform/controller'
import type { Scope } from '@/platform/registry'
import { HomeAPI } from '@/core/apis/home_api'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { isJsonMap, readCount, readMapList } from '@/core/models/json'
import { UnitEntity, type WordEntity } from '../models/home_entity'
import { PickWordController, unitFullySelected } from './pick_word_controller'
import { PickWordChildState, type TypeEntity } from './pick_word_state'

/** The deciphered unit list of one filter of a book. */
export interface ChooseListReply {
  units: UnitEntity[]
  total: number
  studyCount: number
  beforeStudy: number
}

export function parseChooseList(json: unknown): ChooseListReply {
  if (!isJsonMap(json)) throw new Error('The unit list is not an object')
  return {
    units: (readMapList(json, 'resultList') ?? []).map(UnitEntity.fromJson),
    total: readCount(json, 'total', 0),
    studyCount: readCount(json, 'studyCount', 0),
    beforeStudy: readCount(json, 'beforeStudy', 0),
  }
}

/** The controller of one book page: its filter tabs, units and counts. */
export class PickWordChildController extends Controller {
  readonly state = new PickWordChildState()
  readonly filterTabs: readonly TypeEntity[] = [
    { type: '1', name: '已学' },
    { type: '2', name: '未学' },
    { type: '0', name: '全部' },
  ]
  readonly pickWordController: PickWordController
  /** Numbers the unit requests, so only the reply to the latest one is shown. */
  private requestSeq = 0

  constructor(
    readonly wordbookUserId: string,
    scope: Scope,
  ) {
    super()
    this.pickWordController = scope.find(PickWordController)
  }

  override onReady(): void {
    this._requestData()
  }

  _requestData(): void {
    const seq = ++this.requestSeq
    // A book of thousands of words is a long text: it is deciphered off the page's thread, and
    // read and drawn in a task after the reply's.
    const handle = withDecryptedObj(
      parseChooseList,
      (code, data) => {
        // An earlier reply (another filter, or the same one asked again) would mix or double the list.
        if (this.isClosed || seq !== this.requestSeq) return
        this.state.isLoading.value = false
        if (code !== 0 || typeof data === 'string') return
        this.state.unitList.value = [...this.state.unitList.value, ...data.units]
        this.state.countMap.set('0', data.total)
        this.state.countMap.set('1', data.studyCount)
        this.state.countMap.set('2', data.beforeStudy)
      },
      { later: true },
    )
    HomeAPI.chooseList(this.state.currentType.value, this.wordbookUserId, handle)
  }

  changedTab(type: string): void {
    this.state.currentType.value = type
    this.state.unitList.value = []
    this.state.isLoading.value = true
    this._requestData()
  }

  /** The unit header's arrow: shows or hides the unit's words. */
  toggleExpanded(unit: UnitEntity): void {
    unit.isExpanded.value = !unit.isExpanded.value
  }

  toggleWordSelection(word: WordEntity): void {
    this.pickWordController.toggleWordSelection(word)
  }

  isWordSelected(wordId: number): boolean {
    return this.pickWordController.isWordSelected(wordId)
  }

  toggleUnitSelection(unit: UnitEntity): void {
    this.pickWordController.toggleUnitSelection(unit)
  }

  isUnitSelected(unit: UnitEntity): boolean {
    return unitFullySelected(unit, this.pickWordController.state.selectedWords)
  }
}
