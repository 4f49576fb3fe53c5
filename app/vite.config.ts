/// <reference types="vitest/config" />
import { defineConfig, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconCss } from './build/plugins.ts'
import { appShell } from './build/pwa.ts'
import { staticSignIn } from './build/staticSignIn.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

const iconsCss = fileURLToPath(new URL('./src/platform/icons.css', import.meta.url))
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** What compiling the app's components takes; the build renders the sign-in screen with it too. */
const components = () => ({
  plugins: [
    // Vant's icon stylesheet inlines a 45 KB font; our own small set replaces it.
    vantIconCss(iconsCss),
    vue(),
    // Vant on demand: only the components a chunk uses end up in it.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with <script setup>: the options API and devtools hooks only cost bytes
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: [{ find: '@', replacement: here('./src') }],
  },
})

const shared = components()

// The oldest web views the apps run on: Android's WebView 88 (capacitor.config.ts), iOS 15's
// WKWebView (the Xcode project's deployment target). ES2021 keeps class fields and the other later
// syntax lowered; scripts/js-floor.mjs checks the built files against the same floor.
const FLOOR = ['es2021', 'chrome88', 'safari15']

const devProxy: ProxyOptions = {
  target: 'http://127.0.0.1:8080',
  changeOrigin: true,
  configure: (proxy) => proxy.on('proxyReq', (request) => request.removeHeader('origin')),
}

export default defineConfig({
  base: './',
  plugins: [
    ...shared.plugins,
    // the sign-in screen in index.html itself, usable before the script arrives
    staticSignIn({
      root: here('.'),
      shared: components,
      renderer: here('./build/staticSignIn.render.ts'),
      pageScript: here('./src/boot/staticSignIn.page.ts'),
    }),
    VitePWA(appShell),
  ],
  define: shared.define,
  resolve: shared.resolve,
  build: {
    target: FLOOR,
    cssTarget: ['chrome88', 'safari15'],
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // the installed app's plugins under one prefix, which the service worker leaves out
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /[/\\](@capacitor|platform[/\\]native)[/\\]/.test(id)) ? 'assets/native-[name]-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    // The reference server refuses writes from foreign page origins; to it the dev page is its own.
    proxy: Object.fromEntries(['/jeeplus_war_exploded', '/feed', '/settings.json'].map((prefix) => [prefix, devProxy])),
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's style entries import CSS, which only Vite's pipeline (not Node) can load
    server: { deps: { inline: ['vant'] } },
  },
})
