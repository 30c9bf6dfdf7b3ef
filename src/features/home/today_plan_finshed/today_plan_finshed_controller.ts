import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { isJsonMap } from '@/core/models/json'

/** The word ids under "ids"; anything that is not an integer id is left out. */
export function readIds(args: unknown): number[] {
  const ids = isJsonMap(args) ? args.ids : undefined
  if (!Array.isArray(ids)) return []
  return ids.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))
}

/** The page that congratulates the learner on today's plan and offers to spell its words. */
export class TodayPlanFinshedController extends Controller {
  ids: number[] = []

  override onInit(): void {
    this.ids = readIds(this.arguments)
  }

  /** Replaces this page with spelling of the plan's words; without words there is nothing to spell. */
  goToSpell(): void {
    if (this.ids.length === 0) return
    void appNavigator.offNamed('home/practice_spell', {
      arguments: { ids: this.ids, isLetterMode: false },
    })
  }

  close(): void {
    appNavigator.back()
  }
}
