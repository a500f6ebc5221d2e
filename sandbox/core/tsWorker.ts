// A worker thread running one of the sandbox's TypeScript modules: the worker loads tsx's
// loader itself, as a worker does not inherit the loader of the thread that starts it.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'

export function tsWorker(moduleUrl: URL): Worker {
  const require = createRequire(import.meta.url)
  const loader = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href
  const code = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl.href)}) })`
  const worker = new Worker(code, { eval: true })
  worker.unref()
  return worker
}
