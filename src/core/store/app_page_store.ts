import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { EventChannel } from './event_channel'
import type { PageActiveEntity, PageActiveReport } from '../models/page_active_entity'

/**
 * The page-activity bus: a controller registers under its own route name and hears when its page is
 * pushed, becomes the top again after a pop (and which page closed), replaces another page, or
 * becomes the top after a removal.
 */
export class AppPageStore extends Controller {
  static get to(): AppPageStore {
    return Get.find(AppPageStore)
  }

  private _streamMap = new Map<string, EventChannel<PageActiveReport>>()

  override onInit(): void {
    this._streamMap = new Map()
  }

  override onClose(): void {
    this._streamMap.clear()
  }

  /** A later registration under the same name takes the place of the earlier one. */
  initNotify(routeName: string, callback: (report: PageActiveReport) => void): void {
    this._streamMap.set(routeName, new EventChannel(callback))
  }

  sendNotify(entity: PageActiveEntity): void {
    const channel = this._streamMap.get(entity.pageName)
    if (!channel) return
    const report: PageActiveReport = { action: entity.action, pageName: entity.pageName }
    if (entity.popName !== undefined) report.popName = entity.popName
    channel.add(report)
  }

  removeNotify(routeName: string): void {
    const channel = this._streamMap.get(routeName)
    if (!channel) return
    this._streamMap.delete(routeName)
    channel.close()
  }
}
