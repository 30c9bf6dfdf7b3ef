/*
 * Sends the study statistics queries as form requests and hands the replies to the caller's
 * callback. The methods return nothing and don't parse the reply, so a caller learns the outcome
 * only from its callback.
 */
import { HttpUtil, startRequest, type ApiCallback } from './http_util'

/** Study statistics. */
export class DashboardAPI {
  static getStudyRecordCount(
    startDate: string,
    endDate: string,
    type: string | null | undefined,
    callback?: ApiCallback,
  ): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/studyRecordCount', callback, {
        startDate,
        endDate,
        type,
      }),
    )
  }

  static getStudyRecordList(recordDate: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/studyRecordList', callback, { recordDate }),
    )
  }

  static getRecordDetailList(
    pageNo: number,
    recordId: number,
    status: string | null | undefined,
    type: string | null | undefined,
    callback?: ApiCallback,
  ): void {
    // The page size is fixed at 15, so a caller moves through the details by pageNo alone.
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/recordDetailList', callback, {
        recordId,
        status,
        pageNo,
        pageSize: 15,
        type,
      }),
    )
  }
}
