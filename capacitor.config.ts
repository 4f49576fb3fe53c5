import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'

// The plugins the client imports are its own dependencies; the CLI would otherwise only look at
// this folder's package.json, so it is told to take every Capacitor plugin from the client's.
// The CLI runs this file as CommonJS from the project's root (see scripts/cap.mjs).
const client = JSON.parse(readFileSync(join(process.cwd(), 'app/package.json'), 'utf8')) as {
  dependencies?: Record<string, string>
}
const plugins = Object.keys(client.dependencies ?? {}).filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/core')

const config: CapacitorConfig = {
  appId: 'cn.varnel.fucai',
  appName: 'Varnel福彩',
  webDir: 'app/dist',
  includePlugins: plugins,
  android: {
    // the page is https://localhost: nothing it loads may come over plain http
    allowMixedContent: false,
    // the build's floor (app/vite.config.ts); below it the page itself says the web view is too old
    minWebViewVersion: 88,
  },
  plugins: {
    // the app hides it itself, 600 ms after the start, once the first screen is drawn
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
}

export default config
