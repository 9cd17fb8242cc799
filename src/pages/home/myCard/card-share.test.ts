/*
 * Checks the texts and links a doctor shares: the invitation for colleagues and the business card
 * for patients. The expected links are written out in full, because their parameter order and
 * escaping are part of what is compared. The card links are also parsed again, to show that the
 * doctor's values survive the round trip.
 */
import { describe, expect, it } from 'vitest'
import { invitationCode, invitationShare } from '@/pages/home/components/invitation/invitation'
import { cardLink, cardShare } from './card-share'

const HOST = 'https://content.example'
/**
 * The query stands behind the `#`, so it belongs to the URL's fragment and not to its search part.
 */
const PREFIX = `${HOST}/wechat/index.html#/activeDoctor?type=activeDoctor`

describe('invitation code and link', () => {
  // The number is padded with zeros to four digits, so 7 becomes D0007, while longer ones such as
  // 12345 stay whole. A string id gives the same kind of code as a number.
  it.each([
    { id: 7, code: 'D0007' },
    { id: 123, code: 'D0123' },
    { id: 1234, code: 'D1234' },
    { id: 12345, code: 'D12345' },
    { id: 9876543, code: 'D9876543' },
    { id: '42', code: 'D0042' },
  ])('id $id gives $code in the registration link', ({ id, code }) => {
    expect(invitationCode(id)).toBe(code)
    expect(invitationShare(HOST, '李 时珍', invitationCode(id), 'moments')).toEqual({
      scene: 'moments',
      title: '李 时珍医生邀请您入驻Sorvanel',
      summary: '点击扫描二维码注册成为平台医生',
      href: `${HOST}/wechat/index.html#/doctorReg?type=invitation&invitationCode=${code}`,
      imageUrl: `${HOST}/wechat/head.png`,
    })
  })
})

describe('business card link', () => {
  // Each value is escaped on its own, so a `&` or `=` in a name can't start a new parameter:
  // `A&B=C` becomes `A%26B%3DC`. Blanks become %20, and missing values leave their key with
  // nothing after it.
  it.each([
    {
      case: 'plain values',
      qr: 'https://img.example/qr.png',
      doctor: { name: 'Li', positionalTitle: 'MD', avatarUrl: '/uploads/a.png' },
      query: 'docmsg=https%3A%2F%2Fimg.example%2Fqr.png&name=Li&post=MD&headerimg=%2Fuploads%2Fa.png',
    },
    {
      case: 'Chinese characters and blanks',
      qr: '/uploads/qr 1.png',
      doctor: { name: '李 时珍', positionalTitle: '主任 医师', avatarUrl: '' },
      query:
        'docmsg=%2Fuploads%2Fqr%201.png&name=%E6%9D%8E%20%E6%97%B6%E7%8F%8D' +
        '&post=%E4%B8%BB%E4%BB%BB%20%E5%8C%BB%E5%B8%88&headerimg=',
    },
    {
      case: '"&", "=", "#" and "?" inside values',
      qr: 'https://img.example/qr.png?a=1&b=2',
      doctor: { name: 'A&B=C', positionalTitle: '#1?', avatarUrl: 'https://img.example/a.png#x' },
      query:
        'docmsg=https%3A%2F%2Fimg.example%2Fqr.png%3Fa%3D1%26b%3D2&name=A%26B%3DC&post=%231%3F' +
        '&headerimg=https%3A%2F%2Fimg.example%2Fa.png%23x',
    },
    {
      case: "the characters left as they are: - _ . ! ~ * ' ( )",
      qr: "-_.!~*'()",
      doctor: { name: "-_.!~*'()", positionalTitle: 'x', avatarUrl: undefined },
      query: "docmsg=-_.!~*'()&name=-_.!~*'()&post=x&headerimg=",
    },
    {
      case: 'a doctor without picture, name or title',
      qr: '',
      doctor: {},
      query: 'docmsg=&name=&post=&headerimg=',
    },
  ])('$case', ({ qr, doctor, query }) => {
    const link = cardLink(HOST, qr, doctor)
    expect(link).toBe(`${PREFIX}&${query}`)
    // Cuts at the first `?`, which is the one in the prefix, since those inside values are escaped
    // as %3F. `URL.searchParams` would be empty here because the query is in the fragment.
    const params = new URLSearchParams(link.slice(link.indexOf('?') + 1))
    // Exactly these five keys in this order, so no special character in a value has split off an
    // extra one.
    expect([...params.keys()]).toEqual(['type', 'docmsg', 'name', 'post', 'headerimg'])
    expect(params.get('name')).toBe(doctor.name ?? '')
    expect(params.get('post')).toBe(doctor.positionalTitle ?? '')
    expect(params.get('headerimg')).toBe(doctor.avatarUrl ?? '')
  })

  // Only the scene and the summary differ between the two; title, link and picture are the same.
  // The doctor has no title here, so `post` is sent empty.
  it.each([
    { scene: 'chat' as const, summary: '欢迎使用Sorvanel' },
    { scene: 'moments' as const, summary: '扫描二维码关注医生' },
  ])('shares to $scene with its own summary', ({ scene, summary }) => {
    expect(cardShare(HOST, '/qr.png', { name: '李时珍' }, scene)).toEqual({
      scene,
      title: '李时珍医生邀请您扫码关注',
      summary,
      href: `${PREFIX}&docmsg=%2Fqr.png&name=%E6%9D%8E%E6%97%B6%E7%8F%8D&post=&headerimg=`,
      imageUrl: `${HOST}/wechat/head.png`,
    })
  })
})
