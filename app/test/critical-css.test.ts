// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { criticalCss, usedCustomProperties } from '../build/criticalCss'

describe('the pre-drawn sign-in\'s part of the stylesheet', () => {
  const css = [
    ':root{--a:1px;--b:var(--c);--c:red;--unused:blue;--deep:var(--unused-too)}',
    '.field{margin:var(--a)}',
    '.busy{color:var(--b);animation:spin 1s}',
    '.dialog{padding:var(--deep)}',
    '@keyframes spin{to{transform:rotate(1turn)}}',
    '@keyframes fade{to{opacity:0}}',
    '.on:before{content:""}',
    '[class*=line]:after{content:" "}',
  ].join('')
  const markup = '<template id="busy"><i class="busy"></i></template><section><input class="field"><div class="on"></div></section>'

  it('keeps the rules of the markup and of its templates, the keyframes and the properties they read', async () => {
    const out = await criticalCss(css, markup)
    for (const kept of ['.field{', '.busy{', '.on:before{', '[class*=line]:after{', '@keyframes spin', '--a:1px', '--b:var(--c)', '--c:red']) expect(out).toContain(kept)
    for (const dropped of ['.dialog', '@keyframes fade', '--unused', '--deep']) expect(out).not.toContain(dropped)
  })

  it.each([
    ['a property no rule reads', ':root{--x:1;--y:2}.a{top:var(--y)}', ':root{--y:2}.a{top:var(--y)}'],
    ['a chain of properties', ':root{--x:var(--y);--y:calc(1px + var(--z));--z:2px;--w:0}.a{top:var(--x)}', ':root{--x:var(--y);--y:calc(1px + var(--z));--z:2px}.a{top:var(--x)}'],
    ['a block left empty', ':root{--x:1}.a{top:0}', '.a{top:0}'],
    ['other declarations of :root', ':root{color:red;--x:1}', ':root{color:red}'],
  ])('drops %s', (_name, input, expected) => {
    expect(usedCustomProperties(input)).toBe(expected)
  })
})
