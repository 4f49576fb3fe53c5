import type { Plugin } from 'vite'

/**
 * Vant's icon component asks for its stylesheet as "../index.css", which no alias can tell from any
 * other component's; this sends every way of reaching that font-carrying file to our own icon set.
 */
export function vantIconCss(iconsCss: string): Plugin {
  return {
    name: 'vant-icon-css',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found && /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(found.id) ? iconsCss : null
    },
  }
}
