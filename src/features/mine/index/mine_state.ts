import { ref, shallowRef } from 'vue'
import { ContinueCountEntity, UserInfoEntity } from '../models/mine_entity'

/** What the Me page shows; each field is replaced whole, so the parts that read it redraw. */
export class MineState {
  readonly userInfoEntity = shallowRef(new UserInfoEntity(0, null, true))
  readonly userName = ref('')
  readonly userAvar = ref('')
  readonly continueCountEntity = shallowRef(new ContinueCountEntity())
}
