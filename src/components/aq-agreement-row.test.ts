/*
 * Mounts the row under a small parent that holds the ticked state, so a click on the label must go
 * out as an update and come back as a prop before aria-checked reads true.
 */
import { expect, it } from 'vitest'
import { h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AqAgreementRow from './aq-agreement-row.vue'

it('a tap on the sentence ticks the agreement', async () => {
  const agreed = ref(false)
  const w = mount({ render: () => h(AqAgreementRow, { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) }) })
  await w.get('.van-checkbox__label').trigger('click')
  expect(agreed.value).toBe(true)
  expect(w.get('[role=checkbox]').attributes('aria-checked')).toBe('true')
  w.unmount()
})
