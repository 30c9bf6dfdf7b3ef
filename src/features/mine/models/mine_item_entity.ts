/** What a profile or settings row shows on its right, before the indicator. */
export enum ItemSubtitleType {
  none = 'none',
  /** The subtitle as grey text. */
  text = 'text',
}

/** The trailing mark of a row; the profile and settings pages take taps only on `arrow` rows. */
export enum ItemIndicatorType {
  none = 'none',
  arrow = 'arrow',
}

/** One row of the profile and settings lists; the pages tell a tapped row by its title. */
export class MineItemEntity {
  constructor(
    readonly title: string,
    /**
     * Written over by the page when what the row shows changes; the page then puts the same row
     * back into its place in the observable list so that the list redraws.
     */
    public subtitle: string | null | undefined,
    readonly subtitleType: ItemSubtitleType,
    readonly indicatorType: ItemIndicatorType,
    /** A thin separating line under the row; the last row of a list goes without. */
    readonly bottomBorder: boolean,
  ) {}
}

/** The entries of the word-list page's menu. */
export enum MenuOptionType {
  addWord = 0,
  editWordBook = 1,
}
