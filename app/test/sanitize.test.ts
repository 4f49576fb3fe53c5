// @vitest-environment jsdom
// Hostile markup through the sanitiser: nothing that runs, loads a frame or reaches a foreign
// scheme survives, and the harmless markup around it does. In jsdom: DOMPurify under happy-dom
// keeps a script element and drops the paragraph around it, which would test nothing.
import { describe, expect, it } from 'vitest'
import { sanitize } from '@/components/sanitize'

/**
 * The payload in most of the cases. It is searched for as text afterwards, so a case fails when
 * the marker survives, whether or not it would have run.
 */
const MARK = 'window.__pwned=1'

/** The sanitised markup as a document fragment, to ask what survived. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitize(html, (path) => `https://files.test${path}`)
  return box
}

const RUNS =
  'script, svg, math, iframe, frame, frameset, object, embed, applet, style, link, meta, base, form, input, button, textarea, template, video, audio, portal'

function runsNothing(box: HTMLElement): void {
  // Selector queries do not look into the content of a template, so template has to be on the list
  // itself; otherwise markup inside one would go unseen by the checks below.
  expect(box.querySelectorAll(RUNS).length).toBe(0)
  const all = [...box.querySelectorAll('*')]
  // Collects tag and attribute names instead of a count, so a failure lists exactly which handlers
  // survived.
  expect(all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName}.${a.name}`))).toEqual([])
  for (const el of all) {
    for (const name of ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'srcset']) {
      const v = el.getAttribute(name)
      // The value read here is already parsed, so a scheme spelled with entities is compared in
      // its decoded form. The pattern is not anchored and ignores case, so leading blanks or mixed
      // capitals do not hide a match. Absent attributes are skipped.
      if (v !== null) expect(v, `${el.tagName}.${name}`).not.toMatch(/javascript:|vbscript:|data:text|expression\(|<script/i)
    }
  }
  // Catches what the element and attribute checks cannot: a payload left behind as plain text or
  // in an attribute that is not on the list.
  expect(box.innerHTML).not.toContain(MARK)
}

/**
 * The third entry is text that must remain. Without it a sanitiser that returned nothing at all
 * would pass every case.
 */
const cases: [name: string, markup: string, kept: string][] = [
  ['a script element', `<p>保留</p><script>${MARK}</script>`, '保留'],
  ['an image with an error handler', `<img src=x onerror="${MARK}"><p>保留</p>`, '保留'],
  ['a handler on a paragraph', `<p onclick="${MARK}" onmouseover="${MARK}">保留</p>`, '保留'],
  ['a javascript: link', `<a href="javascript:${MARK}">保留</a>`, '保留'],
  ['a javascript: link in entities and case', `<a href="&#106;ava&#x53;cript:${MARK}">保留</a>`, '保留'],
  ['a javascript: link behind blanks', `<a href="  \tjavascript:${MARK}">保留</a>`, '保留'],
  ['a vbscript: link', `<a href="vbscript:msgbox(1)">保留</a>`, '保留'],
  ['a data: text link', `<a href="data:text/html,<script>${MARK}</script>">保留</a>`, '保留'],
  ['an SVG with a script', `<svg><script>${MARK}</script></svg><p>保留</p>`, '保留'],
  ['an SVG with onload', `<svg onload="${MARK}"><circle r="10"></circle></svg><p>保留</p>`, '保留'],
  ['an SVG link', `<svg><a xlink:href="javascript:${MARK}"><text>x</text></a></svg><p>保留</p>`, '保留'],
  ['MathML mutation', `<math><mtext><table><mglyph><style><img src=x onerror="${MARK}"></style></mglyph></table></mtext></math><p>保留</p>`, '保留'],
  ['a frame with srcdoc', `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe><p>保留</p>`, '保留'],
  ['an object and an embed', `<object data="javascript:${MARK}"></object><embed src="javascript:${MARK}"><p>保留</p>`, '保留'],
  ['a form with formaction', `<form action="javascript:${MARK}"><button formaction="javascript:${MARK}">x</button></form><p>保留</p>`, '保留'],
  ['a style element', `<style>body{background:url(javascript:${MARK})}</style><p>保留</p>`, '保留'],
  ['a meta refresh and a base', `<meta http-equiv="refresh" content="0;url=javascript:${MARK}"><base href="javascript:/"><p>保留</p>`, '保留'],
  ['a noscript breakout', `<noscript><p title="</noscript><img src=x onerror=${MARK}>">保留</p></noscript><p>保留</p>`, '保留'],
  ['a comment breakout', `<!--<img src="--><img src=x onerror=${MARK}//">--><p>保留</p>`, '保留'],
  ['a template', `<template><img src=x onerror="${MARK}"></template><p>保留</p>`, '保留'],
  ['a details toggle', `<details open ontoggle="${MARK}"><summary>保留</summary></details>`, '保留'],
  ['a nested unclosed tag', `<p>保留<img src="x" alt="a" onerror="${MARK}"`, '保留'],
]

describe('sanitize', () => {
  it.each(cases)('%s runs nothing and keeps its harmless text', (_name, markup, kept) => {
    const box = parsed(markup)
    runsNothing(box)
    // Looks for the text anywhere in the result; the element that held it may have been dropped.
    expect(box.textContent).toContain(kept)
  })

  it('keeps harmless markup: lists, emphasis, safe links opened apart, and pictures made full addresses', () => {
    const box = parsed('<ul><li><strong>一</strong></li><li><em>二</em></li></ul><a href="https://www.example.org/">链接</a><img src="/userfiles/news/a.png">')
    expect([...box.querySelectorAll('li')].map((li) => li.innerHTML)).toEqual(['<strong>一</strong>', '<em>二</em>'])
    const a = box.querySelector('a')!
    // The input link has neither target nor rel, so both are added on the way through, while the
    // address stays as it was.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://www.example.org/', '_blank', 'noopener noreferrer'])
    const img = box.querySelector('img')!
    // The input picture has no alt or loading attribute; the result must carry an empty alt and
    // lazy loading besides the completed address.
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading')]).toEqual(['https://files.test/userfiles/news/a.png', '', 'lazy'])
  })

  it("drops the ids and names that could collide with the app's own elements", () => {
    const box = parsed('<p id="editSubmit" name="token" data-x="1" aria-label="x" tabindex="1">保留</p>')
    const p = box.querySelector('p')!
    // The expected list is empty, so data-x, aria-label and tabindex must go too, not just the id
    // and the name.
    expect([...p.attributes].map((a) => a.name)).toEqual([])
  })
})
