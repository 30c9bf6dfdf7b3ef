/**
 * The statistics page's work, one piece a frame: its build, the charting code's steps and each
 * chart's drawing. Two pieces in one frame, even of different parts of the page, would make that
 * frame long; each piece runs in the task after a frame, in the order given.
 */
const pieces: (() => unknown)[] = []

/**
 * A piece that answers a promise (a module being loaded) holds the next one until it settles, so
 * that the module's evaluation has the frame to itself too.
 */
export function inAFrameOfItsOwn(piece: () => unknown): void {
  pieces.push(piece)
  if (pieces.length > 1) return
  const runNext = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const next = () => {
          pieces.shift()
          if (pieces.length) runNext()
        }
        new Promise((resolve) => resolve(pieces[0]?.())).then(next, next)
      }, 0),
    )
  runNext()
}
