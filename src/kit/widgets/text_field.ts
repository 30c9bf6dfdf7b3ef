import type { CSSProperties } from 'vue'

/** The hint's look as custom properties, since a placeholder can only be styled from CSS. */
export function hintVariables(hintStyle: CSSProperties | undefined): CSSProperties {
  if (!hintStyle) return {}
  const size = hintStyle.fontSize
  return {
    '--vy-hint-color': hintStyle.color,
    '--vy-hint-font-size': typeof size === 'number' ? `${size}px` : size,
    '--vy-hint-font-family': hintStyle.fontFamily,
    '--vy-hint-font-weight': hintStyle.fontWeight,
  } as CSSProperties
}
