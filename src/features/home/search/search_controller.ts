import { ref, watch, type WatchStopHandle } from 'vue'
import { Controller } from '@/platform/controller'
import { StackEntry } from '@/platform/navigator'
import { HomeAPI } from '@/core/apis/home_api'
import { PaginableController, type PageDone } from '@/core/base/paginable_controller'
import { isJsonMap, readMapList } from '@/core/models/json'
import { VYRefreshType } from '@/core/models/core_enums'
import type { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { WordClipPlayer } from '@/core/player/word_clip_player'
import { StorageService } from '@/core/services/storage_service'
import { FieldFocusNode } from '@/kit/widgets/focus_node'
import type { IndicatorResult } from '@/kit/widgets/refresh_indicator'
import { WordEntity } from '../models/home_entity'
import { SearchState } from './search_state'

export const SEARCH_KEYWORDS_KEY = 'search_keywords'

/** One stored history text as a word, or null when it is not the JSON of a word object. */
export function parseHistoryEntry(text: string): WordEntity | null {
  try {
    const decoded: unknown = JSON.parse(text)
    return isJsonMap(decoded) ? WordEntity.fromJson(decoded) : null
  } catch {
    return null
  }
}

/**
 * Word search: paged results of the submitted text, the detail panel of a tapped word, and the
 * history of tapped words kept in the preferences. Each new search drops whatever replies of the
 * searches before it are still on their way, so the list always belongs to the text last submitted.
 */
export class MySearchController extends PaginableController(Controller, WordEntity) {
  /** The text of the search field. */
  readonly textController = ref('')
  readonly state = new SearchState(this.dataList)
  keyword = ''
  /** The history, oldest first; a word set again keeps its place. */
  searchHistoryCache = new Map<number, WordEntity>()
  readonly searchFocusNode = new FieldFocusNode()
  private _clips!: WordClipPlayer
  private _stopTextListener: WatchStopHandle | null = null

  override onInit(): void {
    super.onInit()
    this._clips = new WordClipPlayer(this, this.state.isPlaying)
    this._loadSearchHistoryFromStorage()
    this._stopTextListener = watch(this.textController, (text) => {
      if (text !== '' || !this.state.isSearching.value) return
      this.state.isSearching.value = false
      this.keyword = ''
      this.hideWordDetail()
    })
  }

  /** Nothing is listed before the first search. */
  override onReady(): void {}

  override onClose(): void {
    super.onClose()
    this._stopTextListener?.()
    this.searchHistoryCache = new Map()
    this.keyword = ''
    this.dataList.value = []
    this.searchFocusNode.dispose()
    void this._clips.dispose()
  }

  requestData(pageNo: number, done: PageDone<WordEntity>): void {
    const search = this.state.searchCount.value
    // Only page 0 of the search on show decides whether its list failed or came back empty.
    const settle = (failed: boolean) => {
      if (pageNo === 0 && search === this.state.searchCount.value) {
        this.state.searchFailed.value = failed
      }
    }
    HomeAPI.searchWord(this.keyword, pageNo, (code, data) => {
      if (code !== 0) {
        settle(true)
        done(null, data)
        return
      }
      try {
        const words = isJsonMap(data) ? (readMapList(data, 'obj') ?? []) : []
        const page = words.map(WordEntity.fromJson)
        settle(false)
        done(page)
      } catch (error) {
        // A page that cannot be read counts as a failed page: the list stays as it is.
        settle(true)
        done(null, error)
      }
    })
  }

  /** Starts a search of the submitted text, unless it is empty or the search already shown. */
  performSearch(text: string): Promise<void> {
    if (text === '' || text === this.keyword) return Promise.resolve()
    return this._startSearch(text)
  }

  /** The failure block's tap: the search on show, from its first page again. */
  retrySearch(): Promise<void> {
    if (!this.state.isSearching.value || this.keyword === '') return Promise.resolve()
    return this._startSearch(this.keyword)
  }

  private _startSearch(text: string): Promise<void> {
    this.keyword = text
    this.state.isSearching.value = true
    this.state.searchFailed.value = false
    this.hideWordDetail()
    // Also makes the replies still due to earlier searches count for nothing.
    this.reset()
    this.state.searchCount.value++
    return this._requestSearchData(VYRefreshType.header).then(() => undefined)
  }

  refreshSearchData(): Promise<IndicatorResult> {
    return this._requestSearchData(VYRefreshType.header)
  }

  loadMoreSearchData(): Promise<IndicatorResult> {
    return this._requestSearchData(VYRefreshType.footer)
  }

  /**
   * Page 0 replaces the list, a further page is appended. A failed page keeps the list and the page
   * number, so the next pull-up asks for that same page instead of skipping it.
   */
  async _requestSearchData(kind: VYRefreshType): Promise<IndicatorResult> {
    if (kind === VYRefreshType.footer) return this.onLoadMoreDate()
    if ((await this.onRefreshData()) === 'fail') return 'fail'
    return this.dataList.value.length < this.pageSize ? 'noMore' : 'success'
  }

  showWordDetailAndSaveHistory(word: WordEntity): void {
    if (!this.searchHistoryCache.has(word.id)) {
      this.searchHistoryCache.set(word.id, word)
      void this._saveSearchHistoryToStorage()
      this._updateHistoryListDisplay()
    }
    this.searchFocusNode.unfocus()
    this.state.selectedWordId.value = word.id
    this.state.isShowDetail.value = true
    // The detail lies over the results: the back key closes it alone and keeps the results.
    const entry = this._entry
    if (entry) entry.backGuard = () => this.hideWordDetail()
  }

  hideWordDetail(): void {
    this.state.isShowDetail.value = false
    this.state.selectedWordId.value = -1
    const entry = this._entry
    if (entry) entry.backGuard = null
  }

  /** The stack entry of this page, whose back key the word detail takes over while it shows. */
  private get _entry(): StackEntry | null {
    const owner = this.scope?.entry
    return owner instanceof StackEntry ? owner : null
  }

  clearSearchInput(): void {
    this.textController.value = ''
    this.keyword = ''
    this.state.isSearching.value = false
    this.hideWordDetail()
    this.searchFocusNode.unfocus()
  }

  clearAllSearchHistory(): void {
    this.searchHistoryCache.clear()
    void StorageService.to.remove(SEARCH_KEYWORDS_KEY)
    this.state.historyList.value = []
    this.state.isSearching.value = false
    this.hideWordDetail()
  }

  /** The page audio player behind the clips. */
  get _audioPlayer(): KpAudioPlayer {
    return this._clips.player
  }

  playAudio(url: string | null | undefined): Promise<void> {
    return this._clips.play(url)
  }

  _loadSearchHistoryFromStorage(): void {
    this.state.isSearching.value = false
    this.searchHistoryCache = new Map()
    for (const text of StorageService.to.getStringList()) {
      const word = parseHistoryEntry(text)
      if (word) this.searchHistoryCache.set(word.id, word)
    }
    this._updateHistoryListDisplay()
  }

  _saveSearchHistoryToStorage(): Promise<boolean> {
    const texts = [...this.searchHistoryCache.values()].map((word) => JSON.stringify(word.toJson()))
    return StorageService.to.setStringList(texts)
  }

  _updateHistoryListDisplay(): void {
    this.state.historyList.value = [...this.searchHistoryCache.values()].reverse()
  }
}
