import type { Ref } from 'vue'

/** What the password-reset view redraws on. */
export class ForgetState {
  /** The code button's label, which the countdown drives. */
  constructor(readonly codeLabel: Ref<string>) {}
}
