/*
 * Drives the consent dialog through the real navigator and configuration store, with blank pages
 * as the background. Each test starts from a wiped device and a freshly started app, asks the
 * store for consent and then acts on the rendered buttons and links. Results are read from the
 * navigator's stack, the stored flag, the WeChat registrations and the exit adapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import NavigatorHost from '@/platform/NavigatorHost.vue'
import { appNavigator } from '@/platform/navigator'
import { appExit } from '@/platform/adapters/app_exit'
import { WeChatClient } from '@/platform/adapters/wechat'
import { settings } from '@/core/settings'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { registerConsentDialog } from './consent_dialog'

let host: VueWrapper
let config: AppConfigStore

const Page = defineComponent({ render: () => null })

beforeEach(async () => {
  wipeDevice()
  await startApp()
  config = AppConfigStore.to
  // Must come before any permissionQuery, since this hands the store the loader of the dialog it
  // shows.
  registerConsentDialog()
  appNavigator.setRoutes([
    { name: '/', page: async () => ({ default: Page }) },
    {
      name: '/login',
      page: async () => ({ default: Page }),
      children: [{ name: '/webpage', page: async () => ({ default: Page }) }],
    },
  ])
  void appNavigator.toNamed('/')
  // Lets the async page loader settle before the host is mounted.
  await flushPromises()
  host = mount(NavigatorHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  // The navigator and the exit adapter are imported singletons, so whatever a test leaves in them
  // would reach the next one.
  appNavigator.stack.value = []
  appNavigator.leaving.value = []
  appExit.exited.value = false
  appExit.requests = 0
})

function button(text: string) {
  // Compares the whole text, because '同意' is also contained in '不同意' and a substring match could
  // press the wrong button.
  const found = host.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

const consentShown = () => host.text().includes('用户协议和隐私政策')

async function showConsent(): Promise<void> {
  config.permissionQuery()
  // The dialog's code arrives by dynamic import, so its text is polled for instead of expected
  // after one flush.
  await vi.waitFor(() => expect(consentShown()).toBe(true))
}

describe('the consent flow with PermissionDialog', () => {
  it('should stay open on the back key and on a tap outside', async () => {
    await showConsent()
    expect(appNavigator.handleBackKey()).toBe(true)
    await host.get('.vy-overlay__barrier').trigger('click')
    await flushPromises()
    expect(consentShown()).toBe(true)
  })

  it.each([
    ['《用户协议》', '用户协议', '/qmtab_app_regis.html'],
    ['《隐私政策》', '隐私政策', '/qmtab_app_rule.html'],
  ])('should open %s in the web page viewer over the dialog', async (link, title, path) => {
    await showConsent()
    await host
      .findAll('[role="link"]')
      .find((l) => l.text() === link)!
      .trigger('click')
    await flushPromises()
    expect(appNavigator.currentRoute).toBe('/login/webpage')
    expect(appNavigator.arguments).toEqual({ title, url: `${settings.agreementHost}${path}` })
    // The dialog stays in the stack under the new page, and no '/login' page is pushed although
    // the route is nested there.
    expect(appNavigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog', 'page'])
  })

  it('should close, store consent and register WeChat once however often the user agrees', async () => {
    // Registrations are not cleared between tests, so only the difference counts.
    const before = WeChatClient.registrations.length
    await showConsent()
    await button('同意').trigger('click')
    // Sent before the flush; the helper would throw if the button were already gone.
    await button('同意').trigger('click')
    await flushPromises()
    expect(appNavigator.stack.value.map((e) => e.kind)).toEqual(['page'])
    await showConsent()
    await button('同意').trigger('click')
    await flushPromises()
    expect(StorageService.to.getBool('user_permission')).toBe(true)
    // Three taps over two showings still add a single registration.
    expect(WeChatClient.registrations.length - before).toBe(1)
    expect(config.hasDeviceInfo).toBe(true)
  })

  it('should ask the app to exit on "不同意" without agreeing or opening a page', async () => {
    // Without a mock implementation the spy calls through, so it only records whether the method
    // ran.
    const initialise = vi.spyOn(config, '_initThirdSdk')
    await showConsent()
    await button('不同意').trigger('click')
    await flushPromises()
    expect(appExit.requests).toBe(1)
    expect(appExit.exited.value).toBe(true)
    expect(initialise).not.toHaveBeenCalled()
    expect(appNavigator.currentRoute).toBe('/')
    expect(StorageService.to.getBool('user_permission')).toBe(false)
  })
})
