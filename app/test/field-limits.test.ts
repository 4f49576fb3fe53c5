// Texts held to the centre's bounds at the field, counted in characters as the centre counts them.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LimitedArea from '@/components/LimitedArea.vue'
import { FIELD_LIMITS, limited } from '@/core/fieldLimits'

describe('a limited field', () => {
  it.each([
    ['short', 'a'.repeat(10), false],
    ['at four fifths', 'a'.repeat(400), true],
    ['emoji count one each', '😀'.repeat(399), false],
  ])('%s: the count shows near the bound only', (_name, text, shown) => {
    // The count appears from four fifths of the bound: 400 of 500 shows it. The 399 emoji are 798
    // UTF-16 units, so counting by string length would show it too early.
    expect(limited('troubleReason', text)).toEqual({ maxlength: 500, showWordLimit: shown })
  })

  it('a text area takes no more than its bound of a longer paste, and counts it', async () => {
    const text = ref('')
    const w = mount(
      defineComponent(
        () => () =>
          h(LimitedArea, { field: 'troubleReason', label: '故障描述', modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
      ),
    )
    expect(w.find('.limited-area__count').exists()).toBe(false)
    const area = w.find('textarea')
    // 598 characters and two emoji make 600 characters but 602 UTF-16 units, well over the bound
    // of 500.
    await area.setValue('故'.repeat(598) + '😀😀')
    // Spreading the string splits it by code point, so an emoji counts once here, where
    // text.value.length would count it twice.
    expect([...text.value]).toHaveLength(FIELD_LIMITS.troubleReason)
    expect(w.find('.limited-area__count').text()).toBe('500/500')
    await area.setValue('😀'.repeat(3))
    expect(text.value).toBe('😀😀😀')
    expect(w.find('.limited-area__count').exists()).toBe(false)
  })
})
