import type { ShareMessage } from '@/platform/types'

export interface CardDoctor {
  name?: string
  positionalTitle?: string
  avatarUrl?: string
}

const value = (v: unknown) => (v == null ? '' : String(v))

/**
 * The page that shows the business card. Each value is one URI component, so a name or title holding blanks,
 * Chinese characters, "&" or "#" cannot add, split or cut the parameters.
 */
export function cardLink(contentHost: string, qrCodeUrl: unknown, doctor: CardDoctor): string {
  const enc = (v: unknown) => encodeURIComponent(value(v))
  return (
    `${contentHost}/wechat/index.html#/activeDoctor?type=activeDoctor&docmsg=${enc(qrCodeUrl)}` +
    `&name=${enc(doctor.name)}&post=${enc(doctor.positionalTitle)}&headerimg=${enc(doctor.avatarUrl)}`
  )
}

export function cardShare(
  contentHost: string,
  qrCodeUrl: unknown,
  doctor: CardDoctor,
  scene: ShareMessage['scene'],
): ShareMessage {
  return {
    scene,
    title: `${value(doctor.name)}医生邀请您扫码关注`,
    summary: scene === 'chat' ? '欢迎使用Sorvanel' : '扫描二维码关注医生',
    href: cardLink(contentHost, qrCodeUrl, doctor),
    imageUrl: `${contentHost}/wechat/head.png`,
  }
}
