/** A tab of the record detail page; the key "-1" means no filter. */
export class TabItem {
  constructor(
    readonly key: string,
    readonly title: string,
  ) {}
}

/** Whether the learner knew the words. */
export const OUTER_TABS = [
  new TabItem('-1', '全部'),
  new TabItem('0', '认识'),
  new TabItem('1', '不认识'),
]
/** Whether the words were new that day or reviewed. */
export const INNER_TABS = [
  new TabItem('-1', '全部'),
  new TabItem('0', '新学'),
  new TabItem('1', '复习'),
]
