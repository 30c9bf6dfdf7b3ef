import {
  inject,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  watch,
  type CSSProperties,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'

export type Brightness = 'light' | 'dark'

/** A linear gradient between two alignments of a box (-1 and 1 are its edges), clamped. */
export interface ShimmerGradient {
  colors: readonly string[]
  stops: readonly number[]
  begin: readonly [number, number]
  end: readonly [number, number]
}

const begin = [-2.4, -0.2] as const
const end = [2.4, 0.2] as const

export const shimmerGradients: Readonly<Record<Brightness, ShimmerGradient>> = {
  dark: {
    colors: ['#222222', '#242424', '#2B2B2B', '#242424', '#222222'],
    stops: [0, 0.2, 0.5, 0.8, 1],
    begin,
    end,
  },
  light: {
    colors: ['#EBEBF4', '#D6D6E4', '#D1D1DF', '#D6D6E4', '#EBEBF4'],
    stops: [0, 0.3, 0.5, 0.7, 1],
    begin,
    end,
  },
}

/** The app's theme is light. */
export const themeBrightness: Brightness = 'light'

/** The shimmer's sweep: from -2 to 2 once a second, then it jumps back. */
export const SHIMMER_PERIOD_MS = 1000
export const SHIMMER_FROM = -2
export const SHIMMER_TO = 2

export function shimmerValueAt(elapsedMs: number): number {
  const phase = (elapsedMs % SHIMMER_PERIOD_MS) / SHIMMER_PERIOD_MS
  return SHIMMER_FROM + phase * (SHIMMER_TO - SHIMMER_FROM)
}

export interface BoxSize {
  width: number
  height: number
}

/**
 * The state of one shimmer host. Every placeholder below it paints a piece of the same gradient,
 * laid over the host's whole box, so the band sweeps across all of them as one.
 */
export interface ShimmerState {
  readonly gradient: ShimmerGradient
  /** The host's laid-out size; null until it has one. */
  readonly size: ShallowRef<BoxSize | null>
  readonly isSized: () => boolean
  /** The top-left corner of a descendant's box in the host box's coordinates. */
  getDescendantOffset(element: Element): { x: number; y: number }
  /** The sweep's present value, from -2 to 2. */
  value(): number
}

export const ShimmerKey: InjectionKey<ShimmerState> = Symbol('vy-shimmer')

/** The nearest enclosing shimmer host, or null. */
export const Shimmer = {
  of(): ShimmerState | null {
    return inject(ShimmerKey, null)
  },
}

/** What a mask hands to the placeholders it paints: its host, and whether it is loading. */
export interface ShimmerPaint {
  state: ShimmerState
  active: Readonly<Ref<boolean>>
}

export const ShimmerPaintKey: InjectionKey<ShimmerPaint> = Symbol('vy-shimmer-paint')

/**
 * The gradient as a CSS background image for a box 5 host widths wide (from -2 to 3 widths), so
 * it still covers the host when the sweep moves it two widths either way. CSS lays a gradient line
 * through the box's centre at an angle; the stops are moved so that the colours fall between the
 * begin and end points exactly as the alignments place them.
 */
export function shimmerImage(gradient: ShimmerGradient, size: BoxSize): string {
  const { width, height } = size
  const point = ([x, y]: readonly [number, number]) => [
    ((x + 1) / 2) * width,
    ((y + 1) / 2) * height,
  ]
  const [bx, by] = point(gradient.begin)
  const [ex, ey] = point(gradient.end)
  const dx = ex - bx
  const dy = ey - by
  const angle = Math.atan2(dx, -dy)
  const boxWidth = 5 * width
  const cssLength = Math.abs(boxWidth * Math.sin(angle)) + Math.abs(height * Math.cos(angle))
  const length = Math.hypot(dx, dy)
  const ratio = cssLength > 0 ? length / cssLength : 1
  const stops = gradient.colors.map((color, index) => {
    const at = 0.5 + (gradient.stops[index] - 0.5) * ratio
    return `${color} ${(at * 100).toFixed(4)}%`
  })
  return `linear-gradient(${((angle * 180) / Math.PI).toFixed(4)}deg, ${stops.join(', ')})`
}

/** CSS custom properties a host sets for its placeholders. */
export function shimmerHostVariables(gradient: ShimmerGradient, size: BoxSize): CSSProperties {
  return {
    '--vy-shimmer-image': shimmerImage(gradient, size),
    '--vy-shimmer-size': `${5 * size.width}px ${size.height}px`,
    '--vy-shimmer-base': gradient.colors[0],
    '--vy-shimmer-origin': `${-2 * size.width}px`,
  } as CSSProperties
}

/** The sweep's shift in pixels for a host width, set on the host on every frame. */
export function shimmerShift(value: number, width: number): string {
  return `${value * width}px`
}

/**
 * Paints `element` with its piece of the host's gradient while it sits in a loading mask.
 * Gives the style to bind; empty outside a mask, so the placeholder keeps its own colour.
 */
export function useShimmerPaint(element: Ref<HTMLElement | null | undefined>): Ref<CSSProperties> {
  const paint = inject(ShimmerPaintKey, null)
  const style = shallowRef<CSSProperties>({})
  if (!paint) return style
  const { state, active } = paint
  const measure = () => {
    if (!active.value) {
      style.value = {}
      return
    }
    if (!element.value || !state.isSized()) return
    const { x, y } = state.getDescendantOffset(element.value)
    style.value = {
      '--vy-shimmer-x': `${x}px`,
      '--vy-shimmer-y': `${y}px`,
      backgroundColor: 'var(--vy-shimmer-base)',
      backgroundImage: 'var(--vy-shimmer-image)',
      backgroundSize: 'var(--vy-shimmer-size)',
      backgroundRepeat: 'no-repeat',
      backgroundPosition:
        'calc(var(--vy-shimmer-origin) + var(--vy-shimmer-shift, 0px) - var(--vy-shimmer-x)) calc(0px - var(--vy-shimmer-y))',
    } as CSSProperties
  }
  onMounted(measure)
  const stop = watch([state.size, active], measure)
  onBeforeUnmount(stop)
  return style
}
