/*
 * Reads the record id and title from the page's arguments and keeps one word-list controller per
 * outer tab key. The first list is created in onReady and relies on onInit having read the id. A
 * tab tap moves the pager, and a page change writes the matching key back to the state.
 */
import { Controller } from '@/platform/controller'
import { isJsonMap } from '@/core/models/json'
import { PageController } from '../widgets/page_controller'
import { ChildController } from './child_controller'
import { OUTER_TABS } from './record_tabs'
import { StudyRecordDetailState } from './study_record_detail_state'

/** The words of one day's study record, in three lists by whether the learner knew them. */
export class StudyRecordDetailController extends Controller {
  readonly state = new StudyRecordDetailState()
  pageController = new PageController(0)
  childVCMap = new Map<string, ChildController>()
  recordId = -1
  readonly tabs = OUTER_TABS

  override onInit(): void {
    this.childVCMap = new Map()
    const args = this.arguments
    // Without a map of arguments the id stays -1 and the title empty.
    if (!isJsonMap(args)) return
    // Callers pass an integer; anything else is no record, as a missing id is.
    if (typeof args.id === 'number' && Number.isInteger(args.id)) this.recordId = args.id
    if (typeof args.recordDate === 'string') this.state.title.value = args.recordDate
  }

  override onReady(): void {
    this.lazyPutChildVc(this.recordId, OUTER_TABS[0]!.key)
  }

  override onClose(): void {
    this.childVCMap = new Map()
    this.pageController.dispose()
  }

  /**
   * The key alone identifies a child: when one exists, the recordId passed is ignored.
   */
  lazyPutChildVc(recordId: number, key: string): ChildController {
    const existing = this.childVCMap.get(key)
    if (existing) return existing
    // The children share one class, so the tag tells them apart in the scope.
    const child = this.scope!.put(ChildController, new ChildController(recordId, key, this), {
      tag: key,
    })
    this.childVCMap.set(key, child)
    return child
  }

  changeTab(index: number): void {
    const tab = OUTER_TABS[index]
    // An index outside the three tabs changes nothing.
    if (!tab) return
    this.state.currentKey.value = tab.key
    this.pageController.jumpToPage(index)
  }

  onPageChanged(index: number): void {
    const tab = OUTER_TABS[index]
    if (tab) this.state.currentKey.value = tab.key
  }

  toggleTranslate(): void {
    this.state.isShowTranslate.value = !this.state.isShowTranslate.value
  }

  showTranslateIcon(): string {
    return this.state.isShowTranslate.value
      ? 'w/zt_2/w_com/ic_show_mean.png'
      : 'w/zt_2/w_com/ic_hidden_mean.png'
  }
}
