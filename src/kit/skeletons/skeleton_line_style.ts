import type { Insets, KitAlignment } from '@/kit/widgets/kit_style'

/** One placeholder bar; lengths in logical pixels. */
export interface SkeletonLineStyle {
  /** Unbounded (the full width) when absent. */
  width?: number
  height: number
  padding?: Insets
  alignment?: KitAlignment
  borderRadius?: number
}

export const defaultSkeletonLinePadding: Insets = { left: 16, right: 16, top: 8, bottom: 8 }
