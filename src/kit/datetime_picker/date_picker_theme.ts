export interface PickerTextStyle {
  color: string
  fontSize: number
}

/** Colours and sizes of the picker sheet; sizes are px and do not follow the screen's scaling. */
export interface VYDatePickerTheme {
  readonly cancelStyle: PickerTextStyle
  readonly doneStyle: PickerTextStyle
  readonly itemStyle: PickerTextStyle
  readonly backgroundColor: string
  /** Height of one wheel column. */
  readonly containerHeight: number
  /** Height of the title bar with the two buttons. */
  readonly titleHeight: number
  /** Height of one wheel row. */
  readonly itemHeight: number
}

/** The month picker's look. */
export const defaultPickerTheme: VYDatePickerTheme = Object.freeze({
  cancelStyle: { color: 'rgba(0, 0, 0, 0.54)', fontSize: 16 },
  doneStyle: { color: '#2196f3', fontSize: 16 },
  itemStyle: { color: '#000046', fontSize: 18 },
  backgroundColor: '#ffffff',
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
})

/** The date picker's look: the default one with a green done button. */
export const appPickerTheme: VYDatePickerTheme = Object.freeze({
  ...defaultPickerTheme,
  doneStyle: { color: '#00dc78', fontSize: 16 },
})
