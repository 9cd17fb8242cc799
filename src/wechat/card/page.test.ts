// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseHash } from '../routes'
import CardView from './index.vue'
import { createCardPage, PLACEHOLDER_PORTRAIT } from './page'

/** The card of a link as the doctor's share sheet writes it. */
function openCard(values: Record<string, string>) {
  // Values go in encoded because an address may carry its own query: left raw, the `&b=2` of the
  // first case would read as a separate parameter of the card's link. A value the test leaves out
  // goes in as empty text, so each test names only what it is about.
  const enc = encodeURIComponent
  const hash =
    `#/activeDoctor?type=activeDoctor&docmsg=${enc(values.docmsg ?? '')}&name=${enc(values.name ?? '')}` +
    `&post=${enc(values.post ?? '')}&headerimg=${enc(values.headerimg ?? '')}`
  const route = parseHash(hash)
  // The throw also narrows the route's type, so `route.query` below is the card's query.
  if (route?.name !== 'activeDoctor') throw new Error('not the card route')
  const page = createCardPage()
  page.onLoad(route.query)
  return page
}

describe('the doctor’s card', () => {
  it.each([
    {
      case: 'a web address',
      docmsg: 'https://cdn.example/qr.png?a=1&b=2',
      shown: 'https://cdn.example/qr.png?a=1&b=2',
    },
    { case: 'a path of this site', docmsg: '/uploads/qr.png', shown: '/uploads/qr.png' },
    { case: 'a script address', docmsg: 'javascript:alert(1)', shown: '' },
    { case: 'a data address', docmsg: 'data:image/svg+xml,<svg onload=alert(1)>', shown: '' },
    { case: 'another host without a scheme', docmsg: '//evil.example/qr.png', shown: '' },
    { case: 'a backslash host', docmsg: '/\\evil.example/qr.png', shown: '' },
    { case: 'nothing', docmsg: '', shown: '' },
  ])('shows the QR picture of $case: "$shown"', ({ docmsg, shown }) => {
    // A refused address ends as empty text, since the QR picture has no placeholder to fall back
    // on. An accepted one must come back unchanged, its query included, through encoding, parsing
    // and the address check.
    expect(openCard({ docmsg }).state.qrCode).toBe(shown)
  })

  it('shows the placeholder portrait when the link has none or a refused one', () => {
    expect(openCard({ headerimg: '' }).state.portrait).toBe(PLACEHOLDER_PORTRAIT)
    // A refused address counts the same as a missing one: the check gives empty text for both, and
    // `||` then picks the placeholder.
    expect(openCard({ headerimg: 'javascript:x' }).state.portrait).toBe(PLACEHOLDER_PORTRAIT)
    expect(openCard({ headerimg: '/uploads/a.png' }).state.portrait).toBe('/uploads/a.png')
  })

  it('shows every value of the link as text, never as markup', () => {
    const name = '<img src=x onerror=alert(1)>'
    const post = '<b>主任医师</b>'
    const wrapper = mount(CardView, { props: { page: openCard({ name, post, docmsg: '/uploads/qr.png' }) } })
    // Had the name been rendered as markup, it would have become an element and left no text to
    // read here.
    expect(wrapper.get('[data-testid="card-name"]').text()).toBe(name)
    expect(wrapper.text()).toContain(post)
    expect(wrapper.find('b').exists()).toBe(false)
    // The only pictures are the portrait and the QR code, each from an accepted address.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      PLACEHOLDER_PORTRAIT,
      '/uploads/qr.png',
    ])
    expect(wrapper.get('img.card-page__qr').attributes('alt')).toBe(`${name}的二维码`)
    expect(wrapper.text()).toContain('扫描二维码关注医生')
  })
})
