/*
 * Measures what a request costs on the development service, run in-process through inject so no
 * network time is counted. It logs in once, prepares 3000 encrypted request keys, times the bare
 * RSA private operation, then posts to two routes and prints the mean wall and CPU time of each.
 */
import { constants, createPublicKey, publicEncrypt, createPrivateKey, privateDecrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createService } from './dev-service/src/server'
const s = await createService({ port: 0, quiet: true, testMode: true })
const pub = createPublicKey(readFileSync('public/w/zt_4/public.pem', 'utf8'))
const priv = createPrivateKey(readFileSync('dev-service/keys/dev_private.pem', 'utf8'))
const login = await s.app.inject({ method: 'POST', url: '/word/base/userLogin', headers: { version: '1.0.0', platform: 'android', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'userName=13900000000&passWord=test123456' })
const { id, token } = JSON.parse(login.body).obj
const B = 'bench-b'
/**
 * Just the closing boundary: a multipart body with no fields.
 */
const body = `--${B}--\r\n`
/**
 * Encrypted before any timer starts, so client-side work stays out of the figures. Both routes go
 * through the same 3000 keys.
 */
const keys = Array.from({ length: 3000 }, () => publicEncrypt({ key: pub, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(`userId=${id}&token=${token}&time=${Date.now()}`)).toString('base64'))
const ct = Buffer.from(keys[0]!, 'base64')
/**
 * Without padding removal this times the raw RSA operation, as a baseline for the request times.
 */
let t = performance.now(); for (let i = 0; i < 2000; i++) privateDecrypt({ key: priv, padding: constants.RSA_NO_PADDING }, ct); console.log('rsa ms', ((performance.now() - t) / 2000).toFixed(3))
for (const [name, url, ctype, payload] of [['currentStudy', '/word/api/currentStudy', `multipart/form-data; boundary=${B}`, body], ['followRead', '/word/api/followRead', 'application/json', JSON.stringify({ ids: [1,2,3,4,5,6,7,8,9,10], status: 1 })]] as const) {
  const t0 = performance.now(); const c0 = process.cpuUsage()
  for (let i = 0; i < 3000; i++) {
    const r = await s.app.inject({ method: 'POST', url, headers: { version: '1.0.0', platform: 'android', token, key: keys[i]!, 'content-type': ctype }, payload })
    if (i === 0 && JSON.parse(r.body).code !== 0) console.log(r.body)
  }
  const c = process.cpuUsage(c0)
  // cpuUsage counts microseconds, so dividing by 1000 and then 3000 gives milliseconds per
  // request.
  console.log(name, 'ms/req wall', ((performance.now() - t0) / 3000).toFixed(3), 'cpu', ((c.user + c.system) / 1000 / 3000).toFixed(3))
}
await s.close()
