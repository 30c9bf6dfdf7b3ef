import { ref } from 'vue'

/** What the web page viewer redraws on. */
export class WebpageState {
  /** The load progress, 0 to 100; the bar is hidden at 100. */
  readonly progress = ref(0)
  /** Set once a payment-client address was handed to the system; stays while the page is open. */
  readonly showBackButton = ref(false)
  /** The address is not one the viewer may open: nothing loads. */
  readonly refused = ref(false)
  /** Bumped to load the frame's page again. */
  readonly reloads = ref(0)
}
