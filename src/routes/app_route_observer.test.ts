/*
 * Checks the route observer through a real Navigator and a real AppPageStore, with small stub
 * pages and fake timers. Before a test runs, the store, navigator and observer are made anew and
 * '/' is opened, so the history starts as ['/']. A test then registers listeners, navigates, lets
 * the timers run and compares the history and the reports heard. Two tests call the observer
 * directly with bare route objects instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Get } from '@/platform/registry'
import { Navigator } from '@/platform/navigator'
import { AppPageStore } from '@/core/store/app_page_store'
import type { PageActiveReport } from '@/core/models/page_active_entity'
import { AppRouteObserver } from './app_route_observer'

const Page = defineComponent({ render: () => null })
const page = async () => ({ default: Page })

let nav: Navigator
let observer: AppRouteObserver
let store: AppPageStore

/**
 * The navigation promise is not awaited, since under fake timers work that waits on a timer stands
 * still until runAllTimersAsync steps it. That call also lets pending promises, such as the page
 * loader's, settle between timers.
 */
async function open(name: string, how: 'toNamed' | 'offNamed' | 'offAllNamed' = 'toNamed') {
  void nav[how](name)
  await vi.runAllTimersAsync()
}

beforeEach(async () => {
  vi.useFakeTimers()
  // The store is registered as permanent, so delete needs force to remove it. Putting a new one
  // straight over it would swap the slot without running the old store's onClose. On the first run
  // nothing is registered and delete just returns false.
  Get.delete(AppPageStore, undefined, { force: true })
  store = Get.put(AppPageStore, new AppPageStore(), { permanent: true })
  nav = new Navigator()
  nav.setRoutes([
    { name: '/', page },
    { name: '/application', page },
    { name: '/home', page, children: [{ name: '/word_detail', page }] },
    {
      name: '/mine',
      page,
      children: [
        { name: '/my_word_books', page },
        { name: '/word_list', page },
      ],
    },
  ])
  observer = new AppRouteObserver([])
  nav.addObserver(observer)
  await open('/')
})

/**
 * The returned array is filled later, as reports arrive. Reports sent before this call are not in
 * it, so tests open their starting pages first.
 */
function listen(name: string): PageActiveReport[] {
  const heard: PageActiveReport[] = []
  store.initNotify(name, (report) => heard.push(report))
  return heard
}

describe('AppRouteObserver', () => {
  it('should record and report a route by the name as written, without the leading slash', async () => {
    const withSlash = listen('/home/word_detail')
    const asWritten = listen('home/word_detail')
    await open('home/word_detail')
    expect(observer.history).toEqual(['/', 'home/word_detail'])
    expect(withSlash).toEqual([])
    expect(asWritten).toEqual([{ action: 'push', pageName: 'home/word_detail' }])
  })

  it('should neither record nor report a dialog or a sheet', async () => {
    const heard = listen('/')
    void nav.showOverlay('dialog', Page)
    void nav.showOverlay('sheet', Page)
    nav.back()
    nav.back()
    await vi.runAllTimersAsync()
    expect(observer.history).toEqual(['/'])
    expect(heard).toEqual([])
  })

  it('should leave only the new name when "/" is replaced by "/application"', async () => {
    const heard = listen('/application')
    await open('/application', 'offNamed')
    // The replaced name is found at index 0 and overwritten there, so the list stays one name
    // long.
    expect(observer.history).toEqual(['/application'])
    expect(heard).toEqual([{ action: 'replace', pageName: '/application' }])
  })

  it('should tell the page below which page was popped', async () => {
    await open('/mine/my_word_books')
    await open('/mine/word_list')
    const heard = listen('/mine/my_word_books')
    nav.back()
    await vi.runAllTimersAsync()
    expect(heard).toEqual([
      { action: 'pop', pageName: '/mine/my_word_books', popName: '/mine/word_list' },
    ])
    expect(observer.history).toEqual(['/', '/mine/my_word_books'])
  })

  it('should report a pop onto a route without a name with the empty page name', () => {
    const heard = listen('')
    // The cast allows an object with only name and isPage, the two fields didPop reads. The popped
    // name is not in the history, so nothing is removed, and the null name is reported as ''.
    const unnamed = { name: null, isPage: true } as never
    const popped = { name: '/home/word_detail', isPage: true } as never
    observer.didPop(popped, unnamed)
    return vi.runAllTimersAsync().then(() => {
      expect(heard).toEqual([{ action: 'pop', pageName: '', popName: '/home/word_detail' }])
    })
  })

  it('should report removals under the route below and empty the history on a cleared stack', async () => {
    await open('/mine/my_word_books')
    const heard = listen('/')
    await open('/application', 'offAllNamed')
    expect(observer.history).toEqual(['/application'])
    // The one report is for '/mine/my_word_books', which lay on '/'. Nothing lies below '/', so
    // its own removal is not heard under this name.
    expect(heard).toEqual([{ action: 'remove', pageName: '/' }])
  })

  it('should drop a report without a listener and let only the newer of two listeners hear', async () => {
    const older = listen('/application')
    const newer = listen('/application')
    await open('/mine/word_list')
    await open('/application')
    expect(older).toEqual([])
    expect(newer).toEqual([{ action: 'push', pageName: '/application' }])
  })

  it('should deliver reports after the observer call has returned, in order', async () => {
    const heard = listen('/application')
    observer.didPush({ name: '/application', isPage: true } as never)
    observer.didReplace({ name: '/application', isPage: true } as never, null)
    expect(heard).toHaveLength(0)
    await vi.runAllTimersAsync()
    expect(heard.map((r) => r.action)).toEqual(['push', 'replace'])
  })
})
