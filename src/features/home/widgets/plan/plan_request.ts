import { HomeAPI } from '@/core/apis/home_api'
import type { ApiCallback } from '@/core/apis/http_util'
import { VYHud } from '@/utils/loading_util'
import { showFailureMessage } from '../../utils/home_utils'

/** Which plan request to send: a new plan for a learner's book, or a change of an existing plan. */
export type PlanTarget = { kind: 'add'; wordbookUserId: string } | { kind: 'edit'; planId: string }

/** An empty or missing plan id is no plan: the book gets a new one. */
export function planTarget(planId: string | null | undefined, wordbookUserId: string): PlanTarget {
  return planId ? { kind: 'edit', planId } : { kind: 'add', wordbookUserId }
}

/**
 * Sends the plan behind the blocking overlay and resolves with whether it was saved; a refusal
 * shows the service's message, and the caller's page stays as it was.
 */
export function postPlan(target: PlanTarget, planDays: number, dayWords: number): Promise<boolean> {
  VYHud.showLoading()
  return new Promise((resolve) => {
    const done: ApiCallback = (code, data) => {
      VYHud.dismiss()
      if (code !== 0) showFailureMessage(data)
      resolve(code === 0)
    }
    if (target.kind === 'add') {
      HomeAPI.addWordbookPlan(target.wordbookUserId, planDays, dayWords, done)
    } else {
      HomeAPI.updateWordbookPlan(target.planId, planDays, dayWords, done)
    }
  })
}
