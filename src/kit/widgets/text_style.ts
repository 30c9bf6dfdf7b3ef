import type { CSSProperties } from 'vue'

/** Clips a text to `maxLines` lines of the given line-height factor (no ellipsis). */
export function maxLinesStyle(maxLines: number | undefined, lineHeight: unknown): CSSProperties {
  if (maxLines === undefined) return {}
  const height = typeof lineHeight === 'number' ? `${maxLines * lineHeight}em` : `${maxLines}lh`
  return { maxHeight: height, overflow: 'hidden' }
}

/**
 * No soft wrap and an ellipsis at the end: only the text's own line feeds start a new line, and
 * `maxLines` limits how many of those lines show.
 */
export function noWrapStyle(maxLines: number | undefined): CSSProperties {
  const style: CSSProperties = { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }
  if (maxLines === undefined) return style
  return {
    ...style,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
  }
}
