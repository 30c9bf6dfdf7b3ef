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

export class FaultSwitchboard {
  private readonly armed = new Map<string, ArmedFault>()

  arm(path: string, fault: Fault, count: number): void {
    if (count <= 0) this.armed.delete(path)
    else this.armed.set(path, { fault, remaining: count })
  }

  /** The fault for this request to the path, counting it off. */
  take(path: string): Fault | undefined {
    const entry = this.armed.get(path)
    if (!entry) return undefined
    entry.remaining -= 1
    if (entry.remaining <= 0) this.armed.delete(path)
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
