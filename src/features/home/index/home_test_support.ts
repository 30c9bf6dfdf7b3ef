/**
 * Test support for the shell and the home tab: a signed-in learner of the local word service and a
 * route scope filled as opening "/application" fills it. Tests only.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Get, Scope, afterNextFrame } from '@/platform/registry'
import { settings } from '@/app/settings'
import { setPublicKeyLoader } from '@/core/apis/public_key'
import { UserAPI } from '@/core/apis/user_api'
import { isJsonMap, readMap } from '@/core/models/json'
import { AppUserStore } from '@/core/store/app_user_store'
import { ApplicationBinding } from '@/features/application/application_binding'

/**
 * The shipped public key, read from the repository's asset folder. The shared helper builds its
 * path with `new URL` from a template, which the test runner's asset transform turns into a lookup
 * that misses, so the path is made from the working folder here.
 */
export function readPublicKeyFromRepo(): void {
  setPublicKeyLoader(() =>
    readFile(join(process.cwd(), 'public', settings.rsaPublicKeyAsset), 'utf8'),
  )
}

export const DEMO = { phone: '13900000000', password: 'test123456', name: '演示同学' }

/** Signs in through the real login request and stores the reply, as the login page does. */
export async function signIn(phone = DEMO.phone, password = DEMO.password): Promise<void> {
  const obj = await new Promise<Record<string, unknown>>((resolve, reject) => {
    UserAPI.login({ userName: phone, passWord: password, type: 3, source: 8 }, (code, data) => {
      const reply = isJsonMap(data) ? readMap(data, 'obj') : undefined
      if (code === 0 && reply) resolve(reply)
      else reject(new Error(`login answered ${code}: ${String(data)}`))
    })
  })
  await AppUserStore.to.saveLoginInfo(obj)
}

/** Resolves after the next frame, when the controllers put before it have run `onReady`. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve))
}

/** The scope of an opened "/application" entry, filled by its binding. */
export function openShellScope(): Scope {
  const scope = new Scope(Get, { name: '/application', arguments: undefined })
  new ApplicationBinding().dependencies(scope)
  return scope
}
