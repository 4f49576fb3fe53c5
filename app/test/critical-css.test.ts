// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { criticalCss, inlineCustomProperties, usedCustomProperties } from '../build/criticalCss'
import { withoutComments } from '../build/staticSignIn'

describe("the pre-drawn sign-in's part of the stylesheet", () => {
  // The properties form chains: '--b' reads '--c', so .busy ends up red, while '--deep' is read
  // only by .dialog, which the markup lacks. One of the two keyframes is named by a kept rule and
  // the other by none.
  const css = [
    ':root{--a:1px;--b:var(--c);--c:red;--unused:blue;--deep:var(--unused-too)}',
    '.field{margin:var(--a)}',
    '.busy{color:var(--b);animation:spin 1s}',
    '.dialog{padding:var(--deep)}',
    '@keyframes spin{to{transform:rotate(1turn)}}',
    '@keyframes fade{to{opacity:0}}',
    '.on:before{content:""}',
    '[class*=line]:after{content:" "}',
    '.icon[class*=icon-]:before{content:""}',
  ].join('')
  // The busy class occurs only inside the template, so its rule survives only if template content
  // is searched as well.
  const markup = '<template id="busy"><i class="busy"></i></template><section><input class="field"><div class="on line--bottom"></div></section>'

  it('keeps the rules of the markup and of its templates, the keyframes and the properties they read', async () => {
    const out = await criticalCss(css, markup)
    for (const kept of ['.field{', '.busy{', '.on:before{', '[class*=line]:after{', '@keyframes spin', '.field{margin:1px}', '.busy{color:red;'])
      expect(out).toContain(kept)
    // No '--' or 'var(' may remain, because each property is replaced by its value and its
    // declaration then has no reader. The icon rule goes since no element has the icon class.
    for (const dropped of ['.dialog', '@keyframes fade', '[class*=icon-]', '--', 'var(']) expect(out).not.toContain(dropped)
  })

  // Use is followed through values: '--x' needs '--y', which needs '--z', so all three stay and
  // '--w' goes. In the last row the later '--x:2' replaces 'var(--y)', and with that value gone
  // nothing reads '--y' any more, so it is dropped too.
  it.each([
    ['a property no rule reads', ':root{--x:1;--y:2}.a{top:var(--y)}', ':root{--y:2}.a{top:var(--y)}'],
    [
      'a chain of properties',
      ':root{--x:var(--y);--y:calc(1px + var(--z));--z:2px;--w:0}.a{top:var(--x)}',
      ':root{--x:var(--y);--y:calc(1px + var(--z));--z:2px}.a{top:var(--x)}',
    ],
    ['a block left empty', ':root{--x:1}.a{top:0}', '.a{top:0}'],
    ['other declarations of :root', ':root{color:red;--x:1}', ':root{color:red}'],
    ['blocks side by side', ':root{--x:1}:root{--y:2}:root{--z:3}.a{top:var(--y)}', ':root{--y:2}.a{top:var(--y)}'],
    ['a value declared again, and what only the first one read', ':root{--x:var(--y);--y:1}.a{top:var(--x)}:root{--x:2}', ':root{--x:2}.a{top:var(--x)}'],
  ])('drops %s', (_name, input, expected) => {
    expect(usedCustomProperties(input)).toBe(expected)
  })

  // The third member lists properties that must stay properties because they are also set
  // elsewhere. With '--y' listed, 'var(--y)' is left in the rule, but the '--x' inside its value
  // is still written in, giving '--y:1px'. Fallbacks count only for undeclared properties, and
  // nested ones resolve from the inside: 'var(--m, 2px)' becomes 2px within the calc.
  it.each([
    [
      'each property set only on :root',
      ':root{--x:var(--y);--y:calc(1px + 2px)}.a{top:var(--x);left:var( --y , 0)}',
      [],
      '.a{top:calc(1px + 2px);left:calc(1px + 2px)}',
    ],
    ['a property set elsewhere too, read where it is', ':root{--x:1px;--y:var(--x)}.a{top:var(--y)}', ['--y'], ':root{--y:1px}.a{top:var(--y)}'],
    ['the fallback of a property declared nowhere', '.a{top:var(--n,calc(var(--m, 2px) * 2))}', [], '.a{top:calc(2px * 2)}'],
    ['a property declared nowhere without a fallback, as it is', '.a{top:var(--n)}', [], '.a{top:var(--n)}'],
  ])('writes in %s', (_name, input, moving, expected) => {
    expect(inlineCustomProperties(input, new Set(moving))).toBe(expected)
  })
})

describe('the built page without its comments', () => {
  // The blank run beside a removed note goes with it, so the head keeps one line break and indent,
  // not two. Script and style content is plain text to HTML, so a '<!--x-->' there is part of the
  // code; removing it would change the string the script assigns.
  it.each([
    ['a note between elements', '<head>\n  <!-- a note -->\n  <title>t</title>', '<head>\n  <title>t</title>'],
    ["the renderer's placeholders", '<div><!----><span>a</span><!----></div>', '<div><span>a</span></div>'],
    [
      'what a script or a stylesheet holds, as it is',
      '<script>a="<!--x-->"</script><!--y--><style>/*<!--z-->*/</style>',
      '<script>a="<!--x-->"</script><style>/*<!--z-->*/</style>',
    ],
  ])('drops %s', (_name, input, expected) => {
    expect(withoutComments(input)).toBe(expected)
  })
})
