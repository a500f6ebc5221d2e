// Development: the sandbox backend plus Vite's dev server with hot reload; Vite proxies the
// API paths to the sandbox (see vite.config.ts). DEV_PORT sets the dev server's port (5173).
import { createServer } from 'vite'
import { readEnv, startSandbox } from './main'

const env = readEnv()
const sandbox = await startSandbox(env, { serveClient: false, appNote: 'the dev server, printed below' })
const server = await createServer()
await server.listen()
const app = server.resolvedUrls?.local[0] ?? `http://localhost:${server.config.server.port}/`
console.log('Direruv development')
console.log(`  App (hot reload):  ${app}`)
console.log(`  Sandbox API:       ${sandbox}  (Vite forwards /app-api, /member, /amap, /sandbox and /uploads to it)`)
console.log(`  QR codes:          ${app}sandbox/qr`)
console.log('')
