/**
 * The native shells (android/, ios/) around the web build in dist/. The identity and the
 * version come from the app's settings in src/config.ts; `npm run native:sync` copies the
 * build in and writes the version and permission texts into both projects.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.vizuvezez.app',
  appName: 'Direruv',
  webDir: 'dist',
  android: {
    // The app talks to its backend over HTTPS only; no cleartext, no mixed content.
    allowMixedContent: false,
  },
  ios: {
    // The system web view draws under the status bar; pages pad with the safe area.
    contentInset: 'never',
  },
  plugins: {
    // Pages draw under the status bar (viewport-fit=cover); the insets reach the page as
    // --safe-area-inset-* variables on every Android web view version.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    SplashScreen: {
      // Closed by the app once the first page has rendered.
      launchAutoHide: false,
      backgroundColor: '#F8F8F8',
      showSpinner: false,
    },
  },
}

export default config
