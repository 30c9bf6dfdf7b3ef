import { ref } from 'vue'

/** The shell's state: which tab is shown (0 home, 1 Me). */
export class ApplicationState {
  readonly page = ref(0)
}
