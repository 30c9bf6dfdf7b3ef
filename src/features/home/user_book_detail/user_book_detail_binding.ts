/*
 * Registers how to build the book detail controller under its class, for the page's scope to use.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { UserBookDetailController } from './user_book_detail_controller'

export class UserBookDetailBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(UserBookDetailController, () => new UserBookDetailController())
  }
}
