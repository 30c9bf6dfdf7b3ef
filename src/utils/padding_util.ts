import { vySetW } from './screen_util'

/** Insets in CSS pixels: top and bottom scaled from the design, left and right as given. */
export function vyPadding({ top = 0, bottom = 0, left = 0, right = 0 } = {}): {
  paddingTop: string
  paddingBottom: string
  paddingLeft: string
  paddingRight: string
} {
  return {
    paddingTop: `${vySetW(top)}px`,
    paddingBottom: `${vySetW(bottom)}px`,
    paddingLeft: `${left}px`,
    paddingRight: `${right}px`,
  }
}
