/** The action of a page-activity report. */
export enum KpRouterAction {
  push = 'push',
  pop = 'pop',
  replace = 'replace',
  remove = 'remove',
}

/**
 * Why a self-paging list asks for data: header = a pull-down refresh or a new search from page 0
 * (the reply replaces the list), footer = a pull-up load of the next page (the reply is appended),
 * none = the first load.
 */
export enum VYRefreshType {
  header = 'header',
  footer = 'footer',
  none = 'none',
}

/** The variant of the practice result page, passed under the argument "finshedType". */
export enum FinshedType {
  plan = 'plan',
  game = 'game',
  defalut = 'defalut',
  read = 'read',
  spell = 'spell',
}
