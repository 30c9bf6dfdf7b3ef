import type { KpRouterAction } from './core_enums'

/** One page-activity report of the route observer. */
export class PageActiveEntity {
  constructor(
    /** The route the report is about; "" when there is none. */
    readonly pageName: string,
    /** The popped route's name; set only for a pop. */
    readonly popName: string | undefined,
    readonly action: KpRouterAction,
  ) {}
}

/** The map a page-activity listener receives. */
export interface PageActiveReport {
  action: KpRouterAction
  pageName: string
  popName?: string
}
