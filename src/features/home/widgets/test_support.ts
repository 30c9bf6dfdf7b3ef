/**
 * Test support for the word-book widgets and the practice pages: sign-in through the real login
 * request of the local word service, as the login page does it. Tests only.
 */
import { UserAPI } from '@/core/apis/user_api'
import { isJsonMap, readMap } from '@/core/models/json'
import { AppUserStore } from '@/core/store/app_user_store'

/** The demo learner: a current book with a plan and two own word books. */
export const DEMO_LEARNER = { phone: '13900000000', password: 'test123456' }

export async function signInAs(account: { phone: string; password: string }): Promise<void> {
  const obj = await new Promise<Record<string, unknown>>((resolve, reject) => {
    UserAPI.login(
      { userName: account.phone, passWord: account.password, type: 3, source: 8 },
      (code, data) => {
        const reply = isJsonMap(data) ? readMap(data, 'obj') : undefined
        if (code === 0 && reply) resolve(reply)
        else reject(new Error(`login answered ${code}: ${String(data)}`))
      },
    )
  })
  await AppUserStore.to.saveLoginInfo(obj)
}
