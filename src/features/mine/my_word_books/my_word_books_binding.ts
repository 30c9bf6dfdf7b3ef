/*
 * Hands the scope a factory for the word-books controller instead of building one itself.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { MyWordBooksController } from './my_word_books_controller'

export class MyWordBooksBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(MyWordBooksController, () => new MyWordBooksController())
  }
}
