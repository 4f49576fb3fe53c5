/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

const iconsCss = fileURLToPath(new URL('./src/platform/icons.css', import.meta.url))

// Vant's own icon component asks for its stylesheet as "../index.css", which no alias can tell
// from any other component's; this catches every way of reaching the font-carrying file.
const vantIconCss: Plugin = {
  name: 'vant-icon-css',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!source.endsWith('index.css') || !importer) return null
    const found = await this.resolve(source, importer, { ...options, skipSelf: true })
    return found && /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(found.id) ? iconsCss : null
  },
}

export default defineConfig({
  base: './',
  plugins: [
    vantIconCss,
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
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's icon stylesheet inlines a 45 KB font; our own small set replaces it.
      { find: /^vant\/es\/icon\/index\.css$/, replacement: fileURLToPath(new URL('./src/platform/icons.css', import.meta.url)) },
      { find: /^\.\.\/\.\.\/icon\/index\.css$/, replacement: fileURLToPath(new URL('./src/platform/icons.css', import.meta.url)) },
    ],
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/jeeplus_war_exploded': 'http://127.0.0.1:8080',
      '/feed': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // Vant's style entries import CSS, which only Vite's pipeline (not Node) can load
    server: { deps: { inline: ['vant'] } },
  },
})
