import { refused } from '../api_error'
import { success } from '../envelope'
import { formFields, textField } from '../fields'
import { updatePackageUrl } from '../media_urls'
import type { EndpointModule } from './index'

/** The newest version the update check offers; its package is served at the download address. */
export const LATEST_VERSION = '1.0.1'
export const APP_NAME = 'Vocorant'

export const appUpdateEndpoints: EndpointModule = (routes) => {
  routes.post(
    '/word/v1/checkedUpdateApp',
    (request) => {
      if (textField(formFields(request), 'appName', { required: false }) !== APP_NAME) {
        throw refused('应用不存在')
      }
      return success({
        versionname: LATEST_VERSION,
        updateLog: '1. 优化单词发音播放\n2. 修复已知问题，提升稳定性',
        downloadUrl: updatePackageUrl(request.origin, LATEST_VERSION),
      })
    },
    { auth: 'none' },
  )
}
