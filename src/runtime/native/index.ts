/**
 * The runtime inside the native shell (Capacitor). Page stack, dialogs, HTTP, events, the
 * map view and the web view are the web view's own, as in a browser; the platform services
 * go through plugins. Loaded only inside the shell, so the browser build never carries it.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { ScreenBrightness } from '@capacitor-community/screen-brightness'
import { Media } from '@capacitor-community/media'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { HeaderProvider, Runtime } from '../types'
import type { PageStack } from '../pages'
import type { StartedRuntime } from '../choose'
import { createBrowserRuntime } from '../browser'
import { overlays } from '../overlays'
import { findRoute } from '@/routes'
import { createNativeStorage, createNativeCredentials } from './storage'
import { createNativeLocation } from './location'
import { createNativeScanner } from './scanner'
import { createNativePermissions } from './permissions'
import { createNativeScreen } from './screen'
import { createNativeNotifications } from './notifications'
import { createNativeLinks } from './links'
import { createNativeMedia } from './media'
import { createNativePayment, createNativePlugins } from './payment'
import { listenToBackButton } from './backButton'
import { statusBarHeight } from './safeArea'
import { explanationOf } from './permissionTexts'

const report = (what: string) => (err: unknown) => console.error(`[native] ${what}`, err)

export async function createNativeRuntime(
  nav: PageStack,
  frame: () => HTMLElement | null,
  authHeaders?: HeaderProvider,
): Promise<StartedRuntime> {
  const platform = Capacitor.getPlatform()
  const web = createBrowserRuntime(nav, frame, authHeaders)
  const storage = await createNativeStorage(Preferences, (key, err) => report(`storage ${key}`)(err))
  const launch = await App.getLaunchUrl().catch(() => undefined)
  // Android's permission prompt carries no text of the app's own: show it beside the prompt.
  const explain =
    platform === 'android'
      ? (permission: string) => {
          const title = explanationOf(permission)
          if (title) web.ui.showToast({ title, icon: 'none', duration: 3000 })
        }
      : undefined
  const scanner = createNativeScanner(BarcodeScanner, explain)
  const cameraSource = {
    check: async () => (await BarcodeScanner.checkPermissions()).camera,
    request: async () => (await BarcodeScanner.requestPermissions()).camera,
  }
  const locationSource = {
    check: async () => (await Geolocation.checkPermissions()).location,
    request: async () => (await Geolocation.requestPermissions()).location,
  }
  const payDeps = {
    isAvailable: (name: string) => Capacitor.isPluginAvailable(name),
    plugin: <T,>(name: string) => registerPlugin<T>(name),
    onListenerError: report('pay result listener'),
  }

  const runtime: Runtime = {
    ...web,
    storage,
    credentials: createNativeCredentials(SecureStoragePlugin),
    system: {
      // The browser's sizes stay measured on read (a spread would measure them here).
      getInfo: () => Object.defineProperties(web.system.getInfo(), {
        platform: { value: platform },
        statusBarHeight: { value: statusBarHeight() },
        isApp: { value: true },
      }),
      getMenuButtonRect: () => null,
      onResume: web.system.onResume,
    },
    location: createNativeLocation(Geolocation, explain),
    scanner,
    permissions: createNativePermissions({
      platform,
      sources: {
        'android.permission.CAMERA': cameraSource,
        'android.permission.ACCESS_FINE_LOCATION': locationSource,
        'android.permission.ACCESS_COARSE_LOCATION': locationSource,
      },
      openSettings: () => BarcodeScanner.openSettings(),
      explain,
    }),
    screen: createNativeScreen(ScreenBrightness),
    notifications: createNativeNotifications(LocalNotifications),
    links: createNativeLinks({ launcher: AppLauncher, clipboard: Clipboard, platform, launchUrl: launch?.url ?? '' }),
    media: createNativeMedia({ camera: Camera, media: Media, ui: web.ui, platform }),
    payment: createNativePayment(payDeps),
    plugins: createNativePlugins(payDeps),
    // Store builds are updated by the stores.
    update: { check: () => Promise.resolve() },
    // An installed app has no home-screen offer to make.
    installer: { available: false, onChange: () => () => undefined, prompt: () => Promise.resolve('unavailable') },
  }

  if (platform === 'android') {
    void listenToBackButton({
      app: App,
      nav,
      scanner,
      overlays,
      isQuitPage: (route) => findRoute(route)?.isQuit === true,
      onError: report('back button'),
    }).catch(report('back button listener'))
  }

  return {
    runtime,
    firstPageShown() {
      // One frame after the first page is in the DOM, so the splash gives way to a drawn page.
      requestAnimationFrame(() => void SplashScreen.hide().catch(report('hiding the splash screen')))
    },
  }
}
