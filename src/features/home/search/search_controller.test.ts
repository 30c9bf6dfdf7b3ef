/*
 * Exercises the search controller end to end: real storage, the service fixture's word search, and
 * observable state read back as a page would read it. Each test signs in first, then opens the
 * controller through the registry, because deleting it there is what closes it. Tests arm a fault
 * before the request it is meant for, then compare the list, the flags and the log of requests
 * received. That log shows whether a call was skipped, repeated or sent for the wrong page. Tests
 * that need overlapping requests wait until the first is logged before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/app_fixture'
import { nextTick } from 'vue'
import { Get } from '@/platform/registry'
import { useWordService } from '@/test/service_fixture'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { StorageService } from '@/core/services/storage_service'
import { bottomToasts } from '@/utils/toast_util'
import { signIn } from '../index/home_test_support'
import { WordEntity } from '../models/home_entity'
import { MySearchController, SEARCH_KEYWORDS_KEY } from './search_controller'

/**
 * Selects both the request an armed fault applies to and the requests read back from the log.
 */
const SEARCH_PATH = '/word/api/searchWords'

const wordService = useWordService()
let controller: MySearchController

beforeEach(async () => {
  await signIn()
})

afterEach(() => {
  // Some tests close the controller themselves, so it is deleted only while still registered.
  if (Get.isRegistered(MySearchController)) Get.delete(MySearchController)
  vi.restoreAllMocks()
})

/** Opens the page's controller as its binding does: made on first use, closed with the page. */
function openSearch(): MySearchController {
  // The shared variable outlives the registration, so a test can still inspect a controller after
  // deleting it.
  controller = Get.put(MySearchController, new MySearchController())
  return controller
}

/**
 * Await this before starting the search it should affect. The tests rely on one armed fault
 * spoiling one request: the request after it is answered normally.
 */
const fault = (body: Record<string, unknown>) =>
  armFault(wordService(), { path: SEARCH_PATH, ...body })

/** The searches the service received, as (text, page) pairs. */
async function searchesSent(): Promise<[string, string][]> {
  return (await sentRequests(wordService(), SEARCH_PATH)).map((request) => {
    const body = request.body as Record<string, string>
    // The page number travels as text, which is why the expectations compare with '0' and not 0.
    return [body.enOrCh, body.pageNo]
  })
}

const words = (list: readonly WordEntity[]) => list.map((word) => word.word)
const stored = () => StorageService.to.getStringList()
/**
 * The default meaning equals the one a history word gets when it is read back, since the stored
 * JSON holds only the id and the word.
 */
const word = (id: number, text: string, translate = '暂无释义') =>
  new WordEntity(id, text, translate)

describe('MySearchController history', () => {
  it('should show the stored history newest first, one row per word id, dropping unreadable entries', async () => {
    await StorageService.to.setStringList([
      JSON.stringify({ wordId: 1, word: 'apple' }),
      'not json',
      JSON.stringify({ wordId: 2, word: 'water' }),
      '[1, 2]',
      JSON.stringify({ wordId: 'three', word: 'bad id' }),
      JSON.stringify({ wordId: 1, word: 'apple again' }),
    ])
    const { state } = openSearch()
    // Id 1 is set twice. A Map keeps the first place but takes the later value, so the cache runs
    // 'apple again', 'water', and the display reverses it.
    expect(state.historyList.value).toEqual([word(2, 'water'), word(1, 'apple again')])
    expect(state.isSearching.value).toBe(false)
  })

  it('should put a tapped word at the top once and write the whole history oldest first', async () => {
    await StorageService.to.setStringList(['garbage', JSON.stringify({ wordId: 7, word: 'seven' })])
    const { state } = openSearch()
    const apple = word(1, 'apple', 'n. 苹果')
    controller.showWordDetailAndSaveHistory(apple)
    expect(state.historyList.value).toEqual([apple, word(7, 'seven')])
    // The unreadable text is gone from the stored list at the first addition.
    expect(stored()).toEqual([
      JSON.stringify({ wordId: 7, word: 'seven' }),
      JSON.stringify({ wordId: 1, word: 'apple' }),
    ])
    expect([state.isShowDetail.value, state.selectedWordId.value]).toEqual([true, 1])

    // Word 7 is already in the history, so tapping it writes nothing and moves nothing; only the
    // selection changes.
    const before = stored()
    controller.showWordDetailAndSaveHistory(word(7, 'seven', 'n. 七'))
    expect(words(state.historyList.value)).toEqual(['apple', 'seven'])
    // The tapped object carries 'n. 七', but the cached entity is kept, so the meaning loaded from
    // storage still shows.
    expect(state.historyList.value[1].translate).toBe('暂无释义')
    expect(stored()).toEqual(before)
    expect(state.selectedWordId.value).toBe(7)
  })

  it('should keep no length limit on the history', () => {
    const { state } = openSearch()
    for (let id = 1; id <= 60; id++) controller.showWordDetailAndSaveHistory(word(id, `w${id}`))
    expect(state.historyList.value).toHaveLength(60)
    expect(stored()).toHaveLength(60)
    expect(state.historyList.value[0].id).toBe(60)
  })

  it('should show the same history after a restart, each word with the default meaning', async () => {
    openSearch()
    controller.showWordDetailAndSaveHistory(word(3, 'cat', 'n. 猫'))
    controller.showWordDetailAndSaveHistory(word(5, 'dog', 'n. 狗'))
    Get.delete(MySearchController)
    // Closing the page empties the history in memory only.
    expect(controller.searchHistoryCache.size).toBe(0)
    // The controller does not wait for its save. The test polls for the second word, because a
    // restart before that write could load an older list. Capacitor Preferences keeps its web
    // values in localStorage under this prefix.
    await vi.waitFor(() =>
      expect(localStorage.getItem(`CapacitorStorage.${SEARCH_KEYWORDS_KEY}`)).toContain('dog'),
    )

    await startApp()
    const { state } = openSearch()
    expect(state.historyList.value).toEqual([word(5, 'dog'), word(3, 'cat')])
  })

  it('should clear the history at once and remove the preference', async () => {
    openSearch()
    controller.showWordDetailAndSaveHistory(word(3, 'cat'))
    controller.clearAllSearchHistory()
    expect(controller.state.historyList.value).toEqual([])
    expect(controller.state.isShowDetail.value).toBe(false)
    expect(controller.state.selectedWordId.value).toBe(-1)
    // The removal is not awaited by the controller either, so it must be seen to finish before the
    // restart below reads storage.
    await vi.waitFor(() =>
      expect(localStorage.getItem(`CapacitorStorage.${SEARCH_KEYWORDS_KEY}`)).toBeNull(),
    )
    Get.delete(MySearchController)
    await startApp()
    expect(openSearch().state.historyList.value).toEqual([])
  })
})

describe('MySearchController search', () => {
  it('should find an English word by its start and a Chinese word in the meanings', async () => {
    const { state } = openSearch()
    await controller.performSearch('water')
    expect(words(state.resultList.value)[0]).toBe('water')
    expect(state.isSearching.value).toBe(true)
    await controller.performSearch('水')
    // Needed before the loop, which would pass without checking anything on an empty list.
    expect(state.resultList.value.length).toBeGreaterThan(0)
    for (const found of state.resultList.value) expect(found.translate).toContain('水')
    expect(await searchesSent()).toEqual([
      ['water', '0'],
      ['水', '0'],
    ])
  })

  it('should ignore an empty text and the text already shown, but search it again after clearing', async () => {
    openSearch()
    await controller.performSearch('')
    await controller.performSearch('water')
    await controller.performSearch('water')
    // Searching does not write to the field, so it is still empty here. It needs some text first,
    // or emptying it would be no change and the watcher would stay silent.
    controller.textController.value = 'water'
    // Vue batches watcher runs. Without this tick the two writes would merge into '' to '', and
    // the watcher would not fire.
    await nextTick()
    controller.textController.value = ''
    await nextTick()
    expect(controller.state.isSearching.value).toBe(false)
    expect(controller.keyword).toBe('')
    await controller.performSearch('water')
    // Of the four calls two reach the service: the empty text and the repeated 'water' return
    // early, and clearing the field resets the keyword so the last one is sent.
    expect(await searchesSent()).toEqual([
      ['water', '0'],
      ['water', '0'],
    ])
  })

  it('should show only the latest search when an earlier reply arrives after it', async () => {
    const { state } = openSearch()
    await fault({ delayMs: 400 })
    const slow = controller.performSearch('water')
    // Wait until the slow request has reached the service, so the order of the two is fixed.
    await vi.waitFor(async () => expect(await searchesSent()).toHaveLength(1))
    await controller.performSearch('s')
    const latest = words(state.resultList.value)
    expect(latest).toHaveLength(15)
    for (const found of latest) expect(found.startsWith('s')).toBe(true)
    // The superseded search's promise still settles, so it can be awaited to prove that its reply
    // changed nothing.
    await slow
    expect(words(state.resultList.value)).toEqual(latest)
    expect(controller.keyword).toBe('s')
  })

  it('should page through the results and report no more on a short page', async () => {
    const { state } = openSearch()
    await controller.performSearch('s')
    expect(state.resultList.value).toHaveLength(15)
    expect(await controller.loadMoreSearchData()).toBe('success')
    expect(state.resultList.value).toHaveLength(30)
    // The third page brings 12 words (15 + 15 + 12 = 42), fewer than a full page of 15, which ends
    // the paging.
    expect(await controller.loadMoreSearchData()).toBe('noMore')
    expect(state.resultList.value).toHaveLength(42)
    // Distinct ids show that the pages neither overlap nor repeat a word.
    expect(new Set(state.resultList.value.map((found) => found.id)).size).toBe(42)
    expect((await searchesSent()).map(([, page]) => page)).toEqual(['0', '1', '2'])
  })

  it('should report no more for a first page of fewer than 15 words', async () => {
    openSearch()
    await controller.performSearch('a')
    expect(controller.state.resultList.value.length).toBeLessThan(15)
    expect(await controller.refreshSearchData()).toBe('noMore')
  })

  it('should ask for a failed page again instead of skipping it', async () => {
    const { state } = openSearch()
    await controller.performSearch('s')
    const first = state.resultList.value
    await fault({ code: 1, msg: '服务繁忙' })
    // A failed further page reports 'success', unlike a failed refresh, which reports 'fail'. The
    // failure shows only in the unchanged list and in page 1 being requested twice.
    expect(await controller.loadMoreSearchData()).toBe('success')
    expect(state.resultList.value).toBe(first)
    expect(await controller.loadMoreSearchData()).toBe('success')
    expect(await controller.loadMoreSearchData()).toBe('noMore')
    expect(state.resultList.value).toHaveLength(42)
    expect((await searchesSent()).map(([, page]) => page)).toEqual(['0', '1', '1', '2'])
  })

  it('should keep the list when a refresh fails and replace it when one succeeds', async () => {
    const { state } = openSearch()
    await controller.performSearch('s')
    await controller.loadMoreSearchData()
    const shown = state.resultList.value
    await fault({ status: 500 })
    expect(await controller.refreshSearchData()).toBe('fail')
    // Compares identity, not content: a failed refresh must leave the very same array in place.
    expect(state.resultList.value).toBe(shown)
    await controller.refreshSearchData()
    expect(state.resultList.value).toHaveLength(15)
    expect(await controller.loadMoreSearchData()).toBe('success')
    // In order: the search, page 1, the failed refresh, the good refresh, then page 1 again,
    // because a successful refresh restarts the page count.
    expect((await searchesSent()).map(([, page]) => page)).toEqual(['0', '1', '0', '0', '1'])
  })

  it.each([
    ['a failed reply', { code: 1, msg: '服务繁忙' }],
    ['an HTTP 500', { status: 500 }],
  ])(
    'should mark the first page failed after %s and search the same text on retry',
    async (_, reply) => {
      const { state } = openSearch()
      await fault(reply)
      await controller.performSearch('water')
      // The first load counts as over even when it failed, so an empty list alone cannot tell
      // failure from no match; the failed flag does.
      expect([controller.isFirstLoad.value, state.resultList.value.length]).toEqual([false, 0])
      expect(state.searchFailed.value).toBe(true)
      // The keyword is still 'water', so performSearch would ignore it as already shown. The retry
      // skips that check.
      await controller.retrySearch()
      expect(state.searchFailed.value).toBe(false)
      expect(words(state.resultList.value)[0]).toBe('water')
      expect(await searchesSent()).toEqual([
        ['water', '0'],
        ['water', '0'],
      ])
    },
  )

  it('should answer a text without a match with an empty list that has not failed', async () => {
    const { state } = openSearch()
    await controller.performSearch('qqxz')
    expect([controller.isFirstLoad.value, state.resultList.value.length]).toEqual([false, 0])
    expect(state.searchFailed.value).toBe(false)
  })

  it('should not let a failed reply of an earlier search mark the search on show', async () => {
    const { state } = openSearch()
    await fault({ status: 500, delayMs: 400 })
    const slow = controller.performSearch('water')
    await vi.waitFor(async () => expect(await searchesSent()).toHaveLength(1))
    await controller.performSearch('s')
    await slow
    // The reply to 'water' carries the search count taken when it was sent. The count has moved on
    // since, so its failure is not recorded.
    expect(state.searchFailed.value).toBe(false)
    expect(state.resultList.value).toHaveLength(15)
  })

  it('should keep the failed mark of the first page when a further page fails', async () => {
    const { state } = openSearch()
    await controller.performSearch('s')
    await fault({ code: 1, msg: '服务繁忙' })
    await controller.loadMoreSearchData()
    // Only page 0 may set or clear the flag, so it stays as the successful first page left it.
    expect(state.searchFailed.value).toBe(false)
  })

  it('should close the panel on a new search and keep the results when the field is cleared', async () => {
    const { state } = openSearch()
    await controller.performSearch('water')
    controller.showWordDetailAndSaveHistory(state.resultList.value[0])
    await controller.performSearch('s')
    expect([state.isShowDetail.value, state.selectedWordId.value]).toEqual([false, -1])
    controller.showWordDetailAndSaveHistory(state.resultList.value[0])
    controller.clearSearchInput()
    expect(controller.textController.value).toBe('')
    // Clearing the field ends the search mode and closes the panel, while the list itself is left
    // alone.
    expect([state.isSearching.value, state.isShowDetail.value]).toEqual([false, false])
    expect(state.resultList.value).toHaveLength(15)
  })
})

describe('MySearchController audio and close', () => {
  it('should say there is no audio for a clip without an address', async () => {
    openSearch()
    await controller.playAudio(null)
    expect(bottomToasts.value.map((toast) => toast.text)).toContain('音频不存在')
  })

  it('should release the player and drop late replies once the page is closed', async () => {
    const { state } = openSearch()
    // The spy has to be in place before the controller is deleted, since closing is what releases
    // the player.
    const disposed = vi.spyOn(controller._audioPlayer, 'disposed')
    await fault({ delayMs: 200 })
    const late = controller.performSearch('s')
    // The request must be under way before the page closes, otherwise no late reply would exist to
    // drop.
    await vi.waitFor(async () => expect(await searchesSent()).toHaveLength(1))
    Get.delete(MySearchController)
    await late
    expect(disposed).toHaveBeenCalled()
    // Closing empties the list, and the reply arriving afterwards must not fill it again.
    expect(state.resultList.value).toEqual([])
    expect(controller.keyword).toBe('')
  })
})
