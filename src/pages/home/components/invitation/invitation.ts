import type { ShareMessage } from '@/platform/types'

/** "D" and the doctor's id, padded with zeros on the left to 4 digits; a longer id is used whole. */
export function invitationCode(id: unknown): string {
  return `D${String(id ?? '').padStart(4, '0')}`
}

/** The registration page that carries the code, shared the same way to a chat and to Moments. */
export function invitationShare(
  contentHost: string,
  doctorName: string,
  code: string,
  scene: ShareMessage['scene'],
): ShareMessage {
  return {
    scene,
    title: `${doctorName}医生邀请您入驻Sorvanel`,
    summary: '点击扫描二维码注册成为平台医生',
    href: `${contentHost}/wechat/index.html#/doctorReg?type=invitation&invitationCode=${code}`,
    imageUrl: `${contentHost}/wechat/head.png`,
  }
}
