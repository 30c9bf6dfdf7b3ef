// What the test build of the app exposes to browser tests.
interface Window {
  __vyNetwork?: string[] | 'error'
  __vy?: Record<string, unknown>
}
