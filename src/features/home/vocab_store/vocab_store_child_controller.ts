import { AppConfigStore } from '@/core/store/app_config_store'
import type { SeriesEntity } from '../models/home_entity'
import { StoreBookListController, requestSeries } from '../book_store/store_books'

/** Series shown as chips on a category's page. */
const SERIES_PAGE_SIZE = 10

/** One category of the store: its series chips over the paged books of the chosen series. */
export class VocabStoreChildController extends StoreBookListController {
  constructor(
    /** The category's code as decimal text; also the tag it is found by. */
    readonly type: string,
  ) {
    super()
  }

  _requestSeriesData(): Promise<SeriesEntity[]> {
    return requestSeries(this.type, SERIES_PAGE_SIZE)
  }

  /** Another chip lists its series from page 0, forgetting this page's added marks. */
  onTapSeries(index: number): void {
    const series = this.state.seriesList.value[index]
    if (!series || series.id === this.state.currentSeries.value.id) return
    this.state.currentSeries.value = series
    this.state.addedBooks.clear()
    this.reset()
    void this.justRequest()
  }

  _handleNormalAddBookFlow(): void {
    this._sendBookAdded()
    AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home'])
  }
}
