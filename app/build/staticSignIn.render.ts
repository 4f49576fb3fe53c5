// Loaded by the build (through Vite's server-side module loader) to render the real sign-in
// screen into index.html; never part of the client bundle.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Login from '@/screens/login.vue'
import { BUSY_TEMPLATE_ID, STATIC_ROOT_ID, SWITCH_OFF_TEMPLATE_ID, SWITCH_ON_TEMPLATE_ID, withEarlyState, type EarlyState } from '@/boot/staticSignIn'
import { createStack } from '@/platform/stack/stack'
import { SCREEN_KEY } from '@/platform/stack/useScreen'
import { elementHtml } from './html'

/** The screen's markup in the given state, as its live component draws it. */
function renderLogin(state: EarlyState): Promise<string> {
  const stack = createStack({ hasScreen: () => true })
  stack.open('login')
  const record = stack.records[0]!
  const app = createSSRApp(Login)
  app.provide(SCREEN_KEY, {
    stack,
    record,
    session: () => {
      throw new Error('no installation values while building')
    },
  })
  return withEarlyState(state, () => renderToString(app))
}

const SWITCH = /<div\b[^>]*\bid="autoLogin"/

/**
 * The page's copy of the screen and, as templates beside it, the parts its script swaps in: the
 * busy "登录" and the two positions of the switch, all from the same component.
 */
export async function renderStaticSignIn(): Promise<string> {
  const screen = await renderLogin({ tapped: false, autoLogin: false })
  const variant = await renderLogin({ tapped: true, autoLogin: true })
  const template = (id: string, html: string) => {
    if (html.includes('</template')) throw new Error('static sign-in: a part would end its template early')
    return `<template id="${id}">${html}</template>`
  }
  return (
    template(BUSY_TEMPLATE_ID, elementHtml(variant, 'button', /<button\b[^>]*\bid="login"/)) +
    template(SWITCH_ON_TEMPLATE_ID, elementHtml(variant, 'div', SWITCH)) +
    template(SWITCH_OFF_TEMPLATE_ID, elementHtml(screen, 'div', SWITCH)) +
    `\n    <section id="${STATIC_ROOT_ID}" role="main" data-screen="login">${screen}</section>`
  )
}
