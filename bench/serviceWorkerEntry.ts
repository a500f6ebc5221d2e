// The entry page's share of the service worker, bundled alone by bench/serviceWorker.ts.
export { createBrowserUpdate } from '../src/runtime/browser/update'
export { createBrowserInstaller } from '../src/runtime/browser/install'
export { registerServiceWorker } from '../src/runtime/browser/serviceWorker'
