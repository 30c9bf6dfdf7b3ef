import { ref, type Ref } from 'vue'

/** What the registration view redraws on. */
export class RegisterState {
  /** The agreement tick is set. */
  readonly agreed = ref(false)

  /** The code button's label, which the countdown drives. */
  constructor(readonly codeLabel: Ref<string>) {}
}
