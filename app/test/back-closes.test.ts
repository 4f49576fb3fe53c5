// Back with a sheet open closes the sheet and nothing else; then back works as before.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack } from '@/platform/stack/stack'
import { useBackCloses } from '@/platform/stack/useBackCloses'

/**
 * Shared by the form and the test, so the test can open the sheet from outside and see whether
 * back closed it. afterEach resets it because it outlives each test.
 */
const sheetOpen = ref(false)

const Form = defineComponent({
  setup() {
    useBackCloses(
      () => sheetOpen.value,
      () => (sheetOpen.value = false),
    )
    return () => h('div', 'form')
  },
})
const Home = defineComponent(() => () => h('div', 'home'))

afterEach(() => {
  document.body.innerHTML = ''
  sheetOpen.value = false
})

describe('back with a sheet open', () => {
  it('closes the sheet first, then leaves the screen', async () => {
    const stack = createStack({ animationMs: 0 })
    // A screen beneath the form gives the second back somewhere to return to.
    stack.open('main')
    const id = stack.open('leave/leave_add')
    mount(StackHost, { props: { stack, load: (p: string) => (p === 'main' ? Home : Form) }, attachTo: document.body })
    await flushPromises()
    // Looks the record up anew at each call, so a check sees the stack's current entry.
    const form = () => stack.records.find((r) => r.id === id)!
    sheetOpen.value = true
    await flushPromises()
    // Back reports true both times, once for closing the sheet and once for closing the screen;
    // only the closed flag tells them apart.
    expect(stack.back()).toBe(true)
    expect(sheetOpen.value).toBe(false)
    expect(form().closed).toBe(false)
    await flushPromises()
    expect(stack.back()).toBe(true)
    expect(form().closed).toBe(true)
  })
})
