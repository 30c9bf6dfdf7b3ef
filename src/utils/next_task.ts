/**
 * Resolves in a task of its own, after the browser has had the chance to draw a frame: long reply
 * handling is cut into steps with it, so that no single frame waits for all of them. A message
 * channel rather than a timer: it is not clamped, and fake timers in tests leave it alone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
