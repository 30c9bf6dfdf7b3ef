import { refused } from '../api_error'
import { success } from '../envelope'
import { formFields, intField, textField } from '../fields'
import { updatePackageUrl } from '../media_urls'
import { packageFacts } from '../update_package'
import type { EndpointModule } from './index'

/** The newest version the update check offers; its package is served at the download address. */
export const LATEST_VERSION = '1.0.1'
export const APP_NAME = 'Vocorant'

export const appUpdateEndpoints: EndpointModule = (routes) => {
  routes.post(
    '/word/v1/checkedUpdateApp',
    (request) => {
      const fields = formFields(request)
      if (textField(fields, 'appName', { required: false }) !== APP_NAME) {
        throw refused('应用不存在')
      }
      // The kind of client asking; the app always sends 2, and a check without it is malformed.
      intField(fields, 'useragent')
      return success({
        versionname: LATEST_VERSION,
        updateLog: '1. 优化单词发音播放\n2. 修复已知问题，提升稳定性',
        downloadUrl: updatePackageUrl(request.origin, LATEST_VERSION),
        ...packageFacts(LATEST_VERSION),
      })
    },
    { auth: 'none' },
  )
}
