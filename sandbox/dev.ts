// Development: the sandbox backend plus Vite's dev server with hot reload; Vite proxies the
// API paths to the sandbox (see vite.config.ts).
import { createServer } from 'vite'
import { readEnv, startSandbox } from './main'

const env = readEnv()
await startSandbox(env, { serveClient: false })
const server = await createServer()
await server.listen()
server.printUrls()
