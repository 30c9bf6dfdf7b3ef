import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap, readMapList } from '@/core/models/json'
import { BookTypeEntity, type SeriesEntity } from '../models/home_entity'
import { StoreBookListController, requestSeries } from './store_books'

/**
 * The simple store "词库商城": the books of the first series of the store's first category, with
 * no search and no series to choose.
 */
export class NewBookStoreController extends StoreBookListController {
  fetchTypeList(): Promise<BookTypeEntity[]> {
    return new Promise((resolve, reject) => {
      HomeAPI.typeList((code, data) => {
        if (code !== 0) {
          reject(new Error(`Failed to fetch type list: ${typeof data === 'string' ? data : ''}`))
          return
        }
        try {
          resolve(
            (readMapList(isJsonMap(data) ? data : {}, 'obj') ?? []).map(BookTypeEntity.fromJson),
          )
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    })
  }

  async _requestSeriesData(): Promise<SeriesEntity[]> {
    const [first] = await this.fetchTypeList()
    // A store without categories has no series: the list ends empty.
    if (!first) return []
    return requestSeries(first.code, 100)
  }

  _handleNormalAddBookFlow(): void {
    this._sendBookAdded()
  }
}
