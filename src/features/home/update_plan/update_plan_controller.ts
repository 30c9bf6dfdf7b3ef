import { Controller } from '@/platform/controller'
import { isJsonMap } from '@/core/models/json'
import { BookByUserAddEntity } from '../models/home_entity'
import { UpdatePlanState } from './update_plan_state'

/** The make-plan page: only takes its book from the route; the plan logic is in the page body. */
export class UpdatePlanController extends Controller {
  readonly state = new UpdatePlanState()

  override onInit(): void {
    const args = this.arguments
    const book = isJsonMap(args) ? args.book : undefined
    if (book instanceof BookByUserAddEntity) this.state.book.value = book
  }
}
