import type { FastifyInstance } from 'fastify'
import * as centerOps from '../../../src/api/contract/center'
import { invitationCodeOf, sumMoney } from '../auth/doctors'
import { hashSecret } from '../auth/secrets'
import { ApiError, ok, optionalText, phone, text, wholeNumber } from '../http'
import { pageOf } from '../domain/paging'
import { createCertificationReview } from '../domain/certification-review'
import type { AccountOptions } from './account'
import { newPassword } from './account'
import { declaredRoutes } from '../contract'

/** Addresses of pictures: our own paths or http(s) addresses, nothing a browser would run. */
function pictureUrl(value: unknown, message: string): string {
  const s = text(value, message, { max: 500, required: false })
  if (s && !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/.test(s)) throw new ApiError(message)
  return s
}

function pictureList(value: unknown, max: number, tooMany: string): string {
  const s = text(value, '图片地址不正确', { max: 2000, required: false })
  const urls = s ? s.split(',').map((u) => pictureUrl(u, '图片地址不正确')) : []
  if (urls.length > max) throw new ApiError(tooMany)
  return urls.join(',')
}

export default async function centerRoutes(app: FastifyInstance, { store, db, auth, settings }: AccountOptions) {
  const { doctors, sessions, sms } = auth
  const route = declaredRoutes(app, settings)
  const profile = (id: number) => doctors.profile(id)
  const review = createCertificationReview(db, { now: settings.now, autoApprove: settings.demoAutoApprove })
  review.resume()
  app.addHook('onClose', async () => review.stop())

  const updateBase = db.prepare(`UPDATE doctors SET
      avatar_url = coalesce(@avatarUrl, avatar_url), sex = coalesce(@sex, sex),
      work_period = coalesce(@workPeriod, work_period), summary = coalesce(@summary, summary),
      skilled_in = coalesce(@skilledIn, skilled_in)
    WHERE id = @id`)
  const titleById = db.prepare<[number], { id: number; positional_title: string }>(
    'SELECT id, positional_title FROM positional_titles WHERE id = ?',
  )
  const titles = db.prepare<[], { id: number; positional_title: string }>(
    'SELECT id, positional_title FROM positional_titles ORDER BY sort, id',
  )
  const updateSignPwd = db.prepare('UPDATE doctors SET sign_pwd_hash = ? WHERE id = ?')
  const updateAutoSign = db.prepare('UPDATE doctors SET auto_sign = ? WHERE id = ?')
  const invitedCount = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM doctors WHERE inviter_code = ?')
  const rewardCapitals = db.prepare<[number], { capital: string }>(
    'SELECT capital FROM inviter_rewards WHERE inviter_id = ?',
  )
  const rewards = db.prepare<
    [number, number, number],
    { id: number; invited_doctor_name: string; income_type: number; capital: string; created_at: string | null }
  >(
    'SELECT id, invited_doctor_name, income_type, capital, created_at FROM inviter_rewards WHERE inviter_id = ? ' +
      'ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const rewardCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM inviter_rewards WHERE inviter_id = ?',
  )

  // Only the fields of the two forms of the screen are read; `id` is the token's doctor whatever the body says.
  route(centerOps.updateBaseInfo, async (request) => {
    const b = request.body
    const sex = b.sex === undefined || b.sex === '' ? null : wholeNumber(b.sex, '性别不正确', 1, 2)
    const workPeriod =
      b.workPeriod === undefined || b.workPeriod === '' ? null : wholeNumber(b.workPeriod, '从业年限不正确', 0, 100)
    updateBase.run({
      id: request.doctorId,
      avatarUrl: b.avatarUrl === undefined ? null : pictureUrl(b.avatarUrl, '头像地址不正确'),
      sex,
      workPeriod,
      summary: optionalText(b.summary, '个人简介不能超过1000字', 1000) ?? null,
      skilledIn: optionalText(b.skilledIn, '擅长/主治不能超过1000字', 1000) ?? null,
    })
    return ok(await profile(request.doctorId), '更新成功')
  })

  route(centerOps.updateAuthInfo, async (request) => {
    const b = request.body
    const name = text(b.name, '真实姓名不能空', { max: 30 })
    const identityNo = text(b.identityNo, '身份证号不能空', { max: 30 }).toUpperCase()
    if (!/^\d{17}[\dX]$/.test(identityNo)) throw new ApiError('身份证号格式不正确')
    const hospital = text(b.hospital, '请填写执业单位', { max: 50 })
    const department = text(b.department, '科室不能超过32字', { max: 32, required: false })
    let titleId: number | null = null
    let title: string | null = null
    if (b.positionalTitleId !== undefined && b.positionalTitleId !== '') {
      const found = titleById.get(wholeNumber(b.positionalTitleId, '请选择职称', 1, 1e9))
      if (!found) throw new ApiError('请选择职称')
      titleId = found.id
      title = found.positional_title
    }
    // Every submission is reviewed, a certified doctor's correction too: the platform certifies what it has seen.
    // A certified doctor stays certified, with the certified fields, until the correction is decided.
    review.submit(request.doctorId, {
      name,
      identityNo,
      hospital,
      department,
      positionalTitleId: titleId,
      positionalTitle: title,
      identityCardPic: pictureList(b.identityCardPic, 2, '最多上传身份证明两张'),
      licensePic: pictureList(b.licensePic, 3, '最多上传3张'),
      nameTagPic: pictureList(b.nameTagPic, 3, '最多上传3张'),
    })
    return ok(await profile(request.doctorId), '资质认证成功，请等待审核')
  })

  route(centerOps.authReview, (request) => ok(review.latestOf(request.doctorId)))

  route(centerOps.updatePhone, async (request) => {
    const q = request.query
    const newTelephone = phone(q.newTelephone, '请输入正确的新手机号')
    const oldTelephone = phone(q.oldTelephone, '请输入正确的旧手机号')
    const doctor = await doctors.current(request.doctorId)
    if (oldTelephone !== doctor.phone) throw new ApiError('原手机号不正确')
    await sms.consumeCode(newTelephone, q.authCode)
    if (newTelephone !== doctor.phone) {
      const holder = await doctors.byPhone(newTelephone)
      if (holder) throw new ApiError('该手机号已注册')
      await store.write(async (trx) => {
        await trx.updateTable('doctors').set({ phone: newTelephone }).where('id', '=', doctor.id).execute()
        await sessions.in(trx).revokeAll(doctor.id)
      })
    }
    return ok(null, '更新手机号成功')
  })

  route(centerOps.inviterTotalInfo, (request) => {
    const code = invitationCodeOf(request.doctorId)
    return ok({
      inviterAllDoctorNum: invitedCount.get(code)?.n ?? 0,
      inviterAllIncomeCapital: sumMoney(rewardCapitals.all(request.doctorId).map((r) => r.capital)),
    })
  })

  route(centerOps.inviterIncomeslist, (request) => {
    const { limit, offset } = pageOf(request.query, { maxSize: 1000 })
    const list = rewards.all(request.doctorId, limit, offset).map((r) => ({
      id: r.id,
      inviterDoctorName: r.invited_doctor_name,
      incomeType: r.income_type,
      capital: r.capital,
      createTime: r.created_at ?? '',
    }))
    return ok({ list, total: rewardCount.get(request.doctorId)?.n ?? 0 })
  })

  route(centerOps.fetchPositionalList, () =>
    ok(titles.all().map((t) => ({ id: t.id, positionalTitle: t.positional_title }))),
  )

  route(centerOps.updateSignPwd, async (request) => {
    const q = request.query
    const doctor = await doctors.current(request.doctorId)
    const signPwd = newPassword(q.signPwd, '签名密码')
    await sms.consumeCode(doctor.phone, q.authCode)
    updateSignPwd.run(hashSecret(signPwd), doctor.id)
    return ok(null, '重置密码成功')
  })

  route(centerOps.updateAutoSign, async (request) => {
    const q = request.query
    const doctor = await doctors.current(request.doctorId)
    const autoSign = wholeNumber(q.autoSign, '参数错误', 0, 1)
    // Revoking needs no proof; granting does, because it lets prescriptions go out without the signing password.
    if (autoSign === 1) await sms.consumeCode(doctor.phone, q.authCode)
    updateAutoSign.run(autoSign, doctor.id)
    return ok(null, '操作成功')
  })
}
