import type { JsonValue } from './request_body'

/** How the next requests to one path misbehave; set through the test control routes. */
export interface Fault {
  /** Answer this envelope code instead of running the endpoint. */
  code?: number
  msg?: string
  obj?: JsonValue
  /** Answer with this HTTP status instead of running the endpoint. */
  status?: number
  /** Wait this long before answering. */
  delayMs?: number
  /** Run the endpoint, then replace its "obj" by text that does not decipher. */
  undecipherable?: boolean
}

interface ArmedFault {
  fault: Fault
  remaining: number
}

const keyOf = (path: string, token?: string) => (token ? `${path}\n${token}` : path)

/**
 * The armed faults. A fault armed with a token meets only requests that carry that token, so
 * tests running side by side against one service each break their own requests only.
 */
export class FaultSwitchboard {
  private readonly armed = new Map<string, ArmedFault>()

  arm(path: string, fault: Fault, count: number, token?: string): void {
    const key = keyOf(path, token)
    if (count <= 0) this.armed.delete(key)
    else this.armed.set(key, { fault, remaining: count })
  }

  /** The fault for this request to the path, counting it off; one for its token goes first. */
  take(path: string, token?: string): Fault | undefined {
    const key = token && this.armed.has(keyOf(path, token)) ? keyOf(path, token) : path
    const entry = this.armed.get(key)
    if (!entry) return undefined
    entry.remaining -= 1
    if (entry.remaining <= 0) this.armed.delete(key)
    return entry.fault
  }

  clear(): void {
    this.armed.clear()
  }
}

/** A fault that replaces the answer altogether (a code or an HTTP status). */
export function replacesAnswer(fault: Fault): boolean {
  return fault.code !== undefined || fault.status !== undefined
}

export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds))
}
