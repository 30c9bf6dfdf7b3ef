/*
 * Turns word-book actions into POSTs through the shared HttpUtil and returns at once, giving the
 * caller no promise to await. The outcome arrives through the optional callback: code 0 with the
 * whole reply body, otherwise a code and a text. Nothing here orders the requests, so a change
 * that depends on an earlier one must be started from that one's callback.
 */
import { HttpUtil, startRequest, type ApiCallback, type FormFields } from './http_util'

/** The learner's own word books and their words. */
export class MineAPI {
  static addWord(bookId: string, word: string, callback?: ApiCallback): void {
    // A callback that throws rejects the request's promise; startRequest catches and prints that,
    // so it does not surface as an unhandled rejection.
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/addWordsUser', callback, { bookId, word }),
    )
  }

  static moveWord(id: string, status: number, targetId: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/editWordsUser', callback, {
        id,
        status,
        targetId,
      }),
    )
  }

  /** `words`: the words joined with ",". */
  static addWords(bookId: string, words: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/addWordsBatch', callback, { bookId, words }),
    )
  }

  /** `words`: the words joined with ",". "obj" arrives enciphered. */
  static searchWordBatch(words: string, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/searchWordBatch', callback, { words }),
    )
  }

  static addBook(name: string, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/addBook', callback, { name }))
  }

  static deleteBook(id: number, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/deleteBook', callback, { id }))
  }

  static deleteWords(ids: number[], callback?: ApiCallback): void {
    // An array is no FormValue, so the ids travel as JSON: [3, 5] is posted as {"ids":[3,5]}.
    startRequest(HttpUtil.instance.sendPOST('/word/api/deleteWordsUser', callback, { ids }))
  }

  static editBookName(id: string, name: string, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/editBook', callback, { id, name }))
  }

  static getBookList(pageNo: number, pageSize: number, callback?: ApiCallback): void {
    startRequest(
      HttpUtil.instance.sendFormRequest('/word/api/getBookList', callback, { pageNo, pageSize }),
    )
  }

  /** `params`: "bookId", "pageNo", "pageSize", "sort" and, unless the list's status is "3", "status". */
  static getWordListByUser(params: FormFields, callback?: ApiCallback): void {
    // A key set to null or undefined still goes out as an empty field, so an unwanted "status" has
    // to be left out of `params` altogether.
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/getWordsUserList', callback, params))
  }
}
