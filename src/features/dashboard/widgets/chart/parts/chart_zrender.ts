export { init } from 'zrender/lib/zrender.js'
