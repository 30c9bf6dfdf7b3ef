import { ref } from 'vue'

/** What the login view redraws on. */
export class LoginState {
  /** The password field hides its text. */
  readonly obscure = ref(true)
  /** The agreement tick is set. */
  readonly agreed = ref(false)
}
