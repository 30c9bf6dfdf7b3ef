import { ref, shallowRef } from 'vue'
import type { BookByUserAddEntity } from '../models/home_entity'
import { ContinueCountEntity } from '@/features/mine/models/mine_entity'

/** What the home page shows: the current book, the check-in counts and today's local progress. */
export class HomeState {
  /** Absent until the first reply of the current-book request. */
  readonly currentBook = shallowRef<BookByUserAddEntity | null>(null)
  readonly checkInCounts = shallowRef(new ContinueCountEntity())
  /** Today's new words answered right, from the local study records. */
  readonly newDoneToday = ref(0)
  /** Today's review words answered right, from the local study records. */
  readonly reviewDoneToday = ref(0)
  /**
   * Whether the local records of the shown book have answered. The card shows the book as soon as
   * its reply is in; until then the two "learned today" digits are a placeholder, not a 0.
   */
  readonly todayCountsRead = ref(false)
  /** Set once a current-book reply has been handled, so a waiting eye knows the card is final. */
  readonly hasBookReply = ref(false)
  /** The last current-book request failed: with no book shown, the card offers a retry. */
  readonly bookLoadFailed = ref(false)
  /** The service answered that the learner studies no book: the card leads to the book selection. */
  readonly hasNoBook = ref(false)
}
