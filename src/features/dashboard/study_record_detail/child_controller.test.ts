/*
 * Puts a ChildController in front of the word service and checks that a slow reply for an earlier
 * inner tab changes neither the list nor the count. The test arms a delayed answer for the first
 * page, arms a quick one, switches the tab and then waits for the slow answer to land. The waits
 * in between keep the two requests in a fixed order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { armFault, sentRequests, signIn } from '@/core/apis/api_test_support'
import { Get } from '@/platform/registry'
import { useWordService } from '@/test/service_fixture'
import { ChildController } from './child_controller'
import { StudyRecordDetailController } from './study_record_detail_controller'

const DETAIL_PATH = '/word/api/recordDetailList'
const wordService = useWordService()

const words = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    wordId: index + 1,
    word: `w${index + 1}`,
  }))

afterEach(() => {
  if (Get.isRegistered(ChildController, '-1')) Get.delete(ChildController, '-1')
})

describe('record detail ChildController', () => {
  it('should drop the count of a reply that comes after the inner tab changed, with its page', async () => {
    await signIn()
    // The first page of "全部" answers late, after "新学" has answered.
    await armFault(wordService(), {
      path: DETAIL_PATH,
      code: 0,
      obj: { list: words(13), total: 13 },
      delayMs: 400,
      count: 1,
    })
    const child = Get.put(
      ChildController,
      new ChildController(7, '-1', new StudyRecordDetailController()),
      { tag: '-1' },
    )
    // Put runs before the first page is asked for, so the late page's answer can be awaited.
    const pages = vi.spyOn(child, '_requestData')
    // Arming the next reply before this request is out could hand the quick answer to the
    // unfiltered page.
    await vi.waitFor(async () =>
      expect(await sentRequests(wordService(), DETAIL_PATH)).toHaveLength(1),
    )
    await armFault(wordService(), {
      path: DETAIL_PATH,
      code: 0,
      obj: { list: words(6), total: 6 },
      count: 1,
    })
    child.onTapTab('0')
    await vi.waitFor(() => expect(child.dataList.value).toHaveLength(6))
    expect(child.state.total.value).toBe(6)

    // Settles with the slow page; without the generation check its total of 13 would overwrite the
    // 6.
    await pages.mock.results[0]!.value
    expect(child.dataList.value).toHaveLength(6)
    expect(child.state.total.value).toBe(6)
    // The key "-1" goes out as an empty filter, and the tab change starts again at page 0.
    expect((await sentRequests(wordService(), DETAIL_PATH)).map((request) => request.body)).toEqual(
      [
        { recordId: '7', status: '', pageNo: '0', pageSize: '15', type: '' },
        { recordId: '7', status: '', pageNo: '0', pageSize: '15', type: '0' },
      ],
    )
  })
})
