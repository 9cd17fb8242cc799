// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { linkTarget } from '@/pages/home/components/html-content/sanitize'

// The tap lands on the inner `<b>`, so the target has to be found on the enclosing link. Only the
// web link gives a URL; script and phone links, like plain text, give undefined, so there is
// nothing to open.
describe('the link a tap follows', () => {
  it.each([
    { case: 'a web link', html: '<a href="https://example.com/a"><b>链接</b></a>', url: 'https://example.com/a' },
    { case: 'a javascript: link', html: '<a href="javascript:alert(1)"><b>链接</b></a>', url: undefined },
    { case: 'a tel: link', html: '<a href="tel:10086"><b>拨号</b></a>', url: undefined },
    { case: 'text outside any link', html: '<p><b>正文</b></p>', url: undefined },
  ])('$case: $url', ({ html, url }) => {
    document.body.innerHTML = html
    expect(linkTarget(document.querySelector('b'))).toBe(url)
  })
})
