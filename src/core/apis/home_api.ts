/*
 * Turns actions on word books, plans, words and study results into requests to the word service,
 * started without waiting for them. Most calls send form fields; those carrying a list of ids or a
 * study record go as JSON through sendPOST. Replies come back only through the callback. An
 * enciphered "obj" is not deciphered here, so the caller has to wrap its callback with
 * withDecryptedObj or withDecryptedObjLater before passing it in.
 */
import {
  HttpUtil,
  startRequest,
  type ApiCallback,
  type FormFields,
  type JsonBody,
} from './http_util'

/** Word books, plans, words and study results. */
export class HomeAPI {
  static currentStudyBook(callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/currentStudy', callback))
  }

  /** "obj" arrives enciphered. */
  static getPracticeWordList(ids: number[], callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendPOST('/word/api/enTransCh', callback, { ids }))
  }

  static todayStudyList(type: string, wordbookUserId: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/currentStudyList', callback, {
        wordbookUserId,
        type,
      }),
    )
  }

  /** "obj" arrives enciphered. */
  static getSpellOrReadWordList(ids: unknown[], callback?: ApiCallback): void {
    // The ids travel as a JSON array, next to a status that is 1 for every call.
    startRequest(HttpUtil.instance.sendPOST('/word/api/followRead', callback, { ids, status: 1 }))
  }

  /** "obj" arrives enciphered. */
  static chooseList(status: string, wordbookUserId: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/chooseList', callback, {
        status,
        wordbookUserId,
      }),
    )
  }

  static getWordbookUserList(pageNo: number, pageSize: number, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/getWordbookUserList', callback, {
        pageNo,
        pageSize,
      }),
    )
  }

  static typeList(callback?: ApiCallback): void {
    // Only page 0 with a size of 100 is requested, so entries that don't fit on that page never
    // reach the caller.
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/typeList', callback, {
        pageNo: 0,
        pageSize: 100,
      }),
    )
  }

  /** "obj" arrives enciphered. */
  static getWordDetail(id: string, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/selectWordDetail', callback, { id }))
  }

  static addWordbookPlan(
    wordbookUserId: string,
    planDays: number,
    dayWords: number,
    callback?: ApiCallback,
  ): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/addWordbookPlan', callback, {
        wordbookUserId,
        planDays,
        dayWords,
      }),
    )
  }

  /**
   * The first argument goes out as "id", whereas addWordbookPlan sends its own as
   * "wordbookUserId". Both are plain strings, so the compiler won't notice one passed for the
   * other.
   */
  static updateWordbookPlan(
    id: string,
    planDays: number,
    dayWords: number,
    callback?: ApiCallback,
  ): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/editWordbookPlan', callback, {
        id,
        planDays,
        dayWords,
      }),
    )
  }

  /** `body`: "newCount", "reviewCount", "studyCount", "strangeCount", "timeTaken", "details". */
  static saveStudyRecord(body: JsonBody, callback?: ApiCallback): void {
    // The body goes out as given: no field is added or checked here, so the caller must supply the
    // names listed above.
    startRequest(HttpUtil.instance.sendPOST('/word/api/saveStudyRecord', callback, body))
  }

  /**
   * Takes a "wordbookId", while the plan, study list and word list calls take a "wordbookUserId".
   */
  static addWordbookUser(wordbookId: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/addWordbookUser', callback, { wordbookId }),
    )
  }

  static searchWord(enOrCh: string, pageNo: number, callback?: ApiCallback): void {
    // The page size is fixed at 15; the caller chooses the page only.
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/searchWords', callback, {
        enOrCh,
        pageNo,
        pageSize: 15,
      }),
    )
  }

  static userChangeBook(id: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/changeWordbookUser', callback, { id }),
    )
  }

  static deleteWordbookUser(id: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/deleteWordbookUser', callback, { id }),
    )
  }

  /** `params`: "pageNo", "pageSize", "seriesId", and "bookName" for a search. "obj" is enciphered. */
  static getTextBookListByUser(params: FormFields, callback?: ApiCallback): void {
    // Paging is left to the caller: unlike searchWord, nothing is filled in when a field is
    // missing from the params.
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/textbookListByUser', callback, params),
    )
  }

  static addFixWord(
    wordId: string,
    type: number,
    description: string,
    correctContent: string,
    callback?: ApiCallback,
  ): void {
    // description and correctContent are neighbouring strings, so swapping them in a call still
    // compiles and sends each under the other's name.
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/addWordCheck', callback, {
        wordId,
        type,
        description,
        correctContent,
      }),
    )
  }

  /** `params`: "pageNo", "pageSize", "type" (the store category). "obj" is enciphered. */
  static getSeriesListByUser(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/seriesListByUser', callback, params))
  }

  /** The tab "0" lists the words already studied, any other tab those still to study. */
  static wordsListByUser(
    tab: string,
    wordbookUserId: string,
    pageNo: number,
    time: number,
    callback?: ApiCallback,
  ): void {
    // The comparison is with the text "0" exactly: "0" gives wordsListAfterStudy, while "1" or an
    // empty text gives wordsListBeforeStudy. The fields sent are the same either way.
    const path = tab === '0' ? '/word/api/wordsListAfterStudy' : '/word/api/wordsListBeforeStudy'
    startRequest(
      HttpUtil.instance.sendFormRequest(path, callback, {
        wordbookUserId,
        pageNo,
        pageSize: 15,
        time,
      }),
    )
  }
}
