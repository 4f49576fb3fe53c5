import type { VitePWAOptions } from 'vite-plugin-pwa'

const RED = '#d7263d'

/**
 * The installable app shell: a web manifest and a service worker that keeps exactly the files of
 * this build (and settings.json, asked of the network first). The page registers the worker itself
 * (platform/serviceWorker.ts), after the first screen; the dev server runs without one.
 */
export const appShell: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/platform',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  injectManifest: {
    // the client's own files only: the centre's files and the draw feed live on other paths
    globPatterns: ['index.html', 'settings.json', 'assets/**/*.{js,css,svg,png}', 'images/**/*.{svg,png}', 'icons/*.png'],
    // the installed app's plugins: a browser never loads them
    globIgnores: ['assets/native-*.js'],
    // hashed names change with their content: no revision of their own
    dontCacheBustURLsMatching: /^assets\//,
    minify: true,
    // a classic worker script: every browser with service workers runs it
    rollupFormat: 'iife',
  },
  manifest: {
    id: './',
    name: 'Varnel市福利彩票发行中心',
    short_name: 'Varnel福彩',
    description: 'Varnel市福利彩票发行中心的工作应用：通知、巡查、申请与销售数据',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: RED,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
}
