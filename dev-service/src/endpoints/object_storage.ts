import { randomBytes } from 'node:crypto'
import { success } from '../envelope'
import type { EndpointModule } from './index'

/** How long issued upload credentials stay valid, as the vendor's temporary credentials do. */
export const OSS_CREDENTIAL_LIFETIME = 60 * 60 * 1000

/** Temporary credentials for uploading an avatar to the bucket; the bucket checks them (bucket.ts). */
export const objectStorageEndpoints: EndpointModule = (routes, { store, clock }) => {
  routes.post(
    '/word/base/checkedOssSecurityV2',
    ({ user }) => {
      const now = clock.now()
      const credentials = {
        accessKeyId: `STS.dev${randomBytes(10).toString('hex')}`,
        accessKeySecret: randomBytes(24).toString('base64url'),
        securityToken: randomBytes(48).toString('base64url'),
        expiration: new Date(now + OSS_CREDENTIAL_LIFETIME).toISOString(),
      }
      store.write((transaction) => {
        transaction.run('DELETE FROM oss_credentials WHERE expires_at < ?', [now])
        transaction.run(
          `INSERT INTO oss_credentials
             (access_key_id, access_key_secret, security_token, user_id, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
          [
            credentials.accessKeyId,
            credentials.accessKeySecret,
            credentials.securityToken,
            user.id,
            now + OSS_CREDENTIAL_LIFETIME,
          ],
        )
      })
      return success(credentials)
    },
    { enciphered: true, body: 'json' },
  )
}
