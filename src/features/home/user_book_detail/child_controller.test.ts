/*
 * Runs the word list tabs against the test word service and checks both sides: the request bodies
 * that were sent and the state the controller ends up in. Each test signs in, looks up the
 * learner's current book and opens a tab with its id. Faults must be armed before the request they
 * are meant to hit, and the registered tabs are removed after each test because the tags are
 * reused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { appNavigator } from '@/platform/navigator'
import { useWordService } from '@/test/service_fixture'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap } from '@/core/models/json'
import { signIn } from '../index/home_test_support'
import { ChildController } from './child_controller'

const LEARNED = '/word/api/wordsListAfterStudy'
const UNLEARNED = '/word/api/wordsListBeforeStudy'

const wordService = useWordService()

afterEach(() => {
  for (const tag of ['0', '1']) {
    if (Get.isRegistered(ChildController, tag)) Get.delete(ChildController, tag)
  }
  vi.restoreAllMocks()
})

/** The demo learner's current book record id. */
async function currentBookId(): Promise<string> {
  await signIn()
  // Wraps the callback in a promise; a reply without a book record gives the id "0".
  return new Promise((resolve) =>
    HomeAPI.currentStudyBook((_code, data) =>
      resolve(String(isJsonMap(data) && isJsonMap(data.obj) ? data.obj.id : 0)),
    ),
  )
}

async function openTab(tag: string, wordbookUserId: string): Promise<ChildController> {
  const child = Get.put(ChildController, new ChildController(tag, wordbookUserId), { tag })
  // The flag also falls when the first page fails, so this helper serves the failure test as well.
  await vi.waitFor(() => expect(child.isFirstLoad.value).toBe(false))
  return child
}

describe('ChildController', () => {
  it.each([
    ['0', LEARNED],
    ['1', UNLEARNED],
  ])('should ask tab %s at %s for page 0 of 15 in the given order', async (tag, path) => {
    const id = await currentBookId()
    const child = await openTab(tag, id)
    expect(child.dataList.value.length).toBeGreaterThan(0)
    // The single entry also proves that opening a tab sends one request, with every number sent as
    // text.
    expect((await sentRequests(wordService(), path)).map((request) => request.body)).toEqual([
      { wordbookUserId: id, pageNo: '0', pageSize: '15', time: '0' },
    ])
  })

  it('should take the total from the first reply only and sort from page 0 again', async () => {
    const id = await currentBookId()
    const child = await openTab('0', id)
    const total = child.state.total.value
    expect(total).toBe(32)
    // A total of 999 stands apart from the 32 already loaded, so taking it over by mistake would
    // show.
    await armFault(wordService(), { path: LEARNED, code: 0, obj: { list: [], total: 999 } })
    child.toggleSort()
    // Read before the reply can arrive: the list is already empty and the order already switched
    // when toggleSort returns.
    expect([child.isFirstLoad.value, child.dataList.value, child.state.sort.value]).toEqual([
      true,
      [],
      1,
    ])
    await vi.waitFor(() => expect(child.isFirstLoad.value).toBe(false))
    expect(child.state.total.value).toBe(total)
    const sent = await sentRequests(wordService(), LEARNED)
    // Request 0 is the first load with time "0"; request 1 is the one caused by the toggle.
    expect((sent[1].body as Record<string, string>).time).toBe('1')
  })

  it('should show the failure block when the first page fails, and load it on retry', async () => {
    const id = await currentBookId()
    await armFault(wordService(), { path: UNLEARNED, status: 500 })
    const child = await openTab('1', id)
    expect(child.firstLoadFailed.value).toBe(true)
    // The armed failure is used up by the first request, so the retry gets a full page of 15
    // words.
    await child.retryFirstLoad()
    expect(child.dataList.value).toHaveLength(15)
  })

  it('should open the word detail page with the word id', async () => {
    const id = await currentBookId()
    const child = await openTab('0', id)
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    const word = child.dataList.value[0]
    child.getDetail(word)
    expect(push).toHaveBeenCalledWith('home/word_detail', { arguments: { wordId: word.wordId } })
  })
})
