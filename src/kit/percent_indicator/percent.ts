/** A number written the way the indicator reports it: whole values keep one decimal ("2.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}

/** Refuses a percent outside 0 to 1, as the indicator must never be built with one. */
export function checkPercent(percent: number): number {
  if (percent < 0 || percent > 1) {
    throw new Error(
      `Percent value must be a double between 0.0 and 1.0, but it's ${decimalText(percent)}`,
    )
  }
  return percent
}
