// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/app/testing'
import type { PageHandle } from '@/platform/types'
import { createSmsButton } from '@/components/sms-button/sms'
import CredentialFields from './CredentialFields.vue'

function render(props: Record<string, unknown>) {
  const app = createTestApp()
  // The code button's state is created outside the component and passed in as a prop; a press
  // inside the component comes out as the sendCode event.
  const sms = createSmsButton(app.ctx, {} as PageHandle)
  // Mounting into the document means each case has to unmount at its end, since no shared cleanup
  // here empties the body.
  const wrapper = mount(CredentialFields, { props: { sms, ...props }, attachTo: document.body })
  // Each row's label (read out for its input; the ids that tie them are unique only outside tests).
  const names = () =>
    wrapper.findAll('.form-row').map((row) => {
      // Reading the names also checks that each label points at its own row's input, so a case
      // gets that check only by calling names().
      const id = row.get('input').attributes('id')
      expect(id).toBeTruthy()
      expect(row.get('label').attributes('for')).toBe(id)
      return row.get('label').text()
    })
  return { wrapper, names }
}

describe('phone, code and password block', () => {
  it.each([
    { case: 'all three', props: { mobile: '', authCode: '', password: '' }, names: ['手机号码', '验证码', '密码'] },
    { case: 'phone and password', props: { mobile: '', password: '' }, names: ['手机号码', '密码'] },
    { case: 'code only', props: { authCode: '' }, names: ['验证码'] },
    { case: 'a renamed phone', props: { mobile: '', mobileLabel: '新手机号码' }, names: ['新手机号码'] },
  ])('shows the bound fields, each with its name: $case', ({ props, names: expected }) => {
    // A field appears when its prop is passed at all, even as empty text: { authCode: '' } shows
    // the code row alone.
    const { wrapper, names } = render(props)
    expect(names()).toEqual(expected)
    wrapper.unmount()
  })

  it('gives the phone its numeric keypad, eleven digits at most and "+86" prefix under headings', async () => {
    const { wrapper } = render({ mobile: '', headings: { mobile: '输入手机号码' } })
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
    await input.setValue('1380000000012')
    // Thirteen digits go in and the first eleven come out: 1380000000012 is cut to 13800000000
    // before it reaches the model.
    expect(wrapper.emitted('update:mobile')?.at(-1)).toEqual(['13800000000'])
    expect(wrapper.get('h2').text()).toBe('输入手机号码')
    expect(wrapper.text()).toContain('+86')
    wrapper.unmount()
  })

  it('writes what the doctor types back to each model and asks for a code with the button', async () => {
    const { wrapper } = render({ mobile: '', authCode: '', password: '' })
    // The inputs are told apart by position alone, so this relies on the order phone, code,
    // password.
    const [mobile, code, password] = wrapper.findAll('input')
    await mobile.setValue('13800000000')
    await code.setValue('123456')
    await password.setValue('secret1')
    expect(wrapper.emitted('update:mobile')?.at(-1)).toEqual(['13800000000'])
    expect(wrapper.emitted('update:authCode')?.at(-1)).toEqual(['123456'])
    expect(wrapper.emitted('update:password')?.at(-1)).toEqual(['secret1'])
    expect(password.attributes('type')).toBe('password')
    // This takes the first button in the block, so another button placed before the code button
    // would be pressed instead.
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('sendCode')).toHaveLength(1)
    wrapper.unmount()
  })
})
