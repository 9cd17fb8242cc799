/*
 * Registers the operations a signed-in doctor uses on their own account: profile, certification,
 * phone, referral rewards and signing settings. Handlers that touch a doctor's records take the id
 * from request.doctorId, never from the body or query. Certification data is not written to the
 * doctors table here but handed to a review object, which is resumed at registration and stopped
 * when the app closes. Changing the phone or signing password, or granting automatic signing,
 * consumes an SMS code before the write. Refusals are thrown as ApiError, and successful results
 * are wrapped by ok.
 */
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
  // An empty value skips the pattern below and is returned, which is how a form clears a picture.
  const s = text(value, message, { max: 500, required: false })
  // The pattern is anchored at both ends and excludes spaces, quotes and angle brackets.
  // "/uploads/a.png" passes, while "javascript:alert(1)" has neither accepted beginning and is
  // refused with the caller's message.
  if (s && !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/.test(s)) throw new ApiError(message)
  return s
}

function pictureList(value: unknown, max: number, tooMany: string): string {
  const s = text(value, '图片地址不正确', { max: 2000, required: false })
  // Every address is checked before the count, so a list with a malformed address reports that
  // rather than its length. "/a.png,/b.png,/c.png" with a max of 2 passes here and then fails the
  // length check.
  const urls = s ? s.split(',').map((u) => pictureUrl(u, '图片地址不正确')) : []
  if (urls.length > max) throw new ApiError(tooMany)
  return urls.join(',')
}

export default async function centerRoutes(app: FastifyInstance, { store, auth, settings }: AccountOptions) {
  const { doctors, sessions, sms } = auth
  const db = store.db
  const route = declaredRoutes(app, settings)
  const profile = (id: number) => doctors.profile(id)
  const review = createCertificationReview(store, {
    now: settings.now,
    autoApprove: settings.demoAutoApprove,
    onDecided: ({ id, verdict }) => app.log.info({ review: id, verdict }, 'certification decided'),
  })
  // Awaited before the routes are declared, so none of them can submit to the review until it has
  // resumed.
  await review.resume()
  app.addHook('onClose', () => review.stop())

  // Only the fields of the two forms of the screen are read; `id` is the token's doctor whatever the body says.
  route(centerOps.updateBaseInfo, async (request) => {
    const b = request.body
    // An absent or empty field becomes null, meaning "not sent"; anything else must be a whole
    // number from 1 to 2.
    const sex = b.sex === undefined || b.sex === '' ? null : wholeNumber(b.sex, '性别不正确', 1, 2)
    const workPeriod =
      b.workPeriod === undefined || b.workPeriod === '' ? null : wholeNumber(b.workPeriod, '从业年限不正确', 0, 100)
    // Unlike sex and years of practice, an empty picture address is not treated as left out: it is
    // stored and clears the picture.
    const avatarUrl = b.avatarUrl === undefined ? null : pictureUrl(b.avatarUrl, '头像地址不正确')
    const summary = optionalText(b.summary, '个人简介不能超过1000字', 1000) ?? null
    const skilledIn = optionalText(b.skilledIn, '擅长/主治不能超过1000字', 1000) ?? null
    // A field the form left out keeps its stored value.
    const changes = {
      ...(avatarUrl !== null && { avatar_url: avatarUrl }),
      ...(sex !== null && { sex }),
      ...(workPeriod !== null && { work_period: workPeriod }),
      ...(summary !== null && { summary }),
      ...(skilledIn !== null && { skilled_in: skilledIn }),
    }
    // A form with nothing to change skips the query, since an update needs at least one column.
    if (Object.keys(changes).length > 0) {
      await db.updateTable('doctors').set(changes).where('id', '=', request.doctorId).execute()
    }
    return ok(await profile(request.doctorId), '更新成功')
  })

  route(centerOps.updateAuthInfo, async (request) => {
    const b = request.body
    const name = text(b.name, '真实姓名不能空', { max: 30 })
    // Upper-casing comes before the pattern, so a final x is accepted and stored as X. The form is
    // 17 digits followed by a digit or X.
    const identityNo = text(b.identityNo, '身份证号不能空', { max: 30 }).toUpperCase()
    if (!/^\d{17}[\dX]$/.test(identityNo)) throw new ApiError('身份证号格式不正确')
    const hospital = text(b.hospital, '请填写执业单位', { max: 50 })
    const department = text(b.department, '科室不能超过32字', { max: 32, required: false })
    let titleId: number | null = null
    let title: string | null = null
    // The title may be left out and then stays null. When sent, its id must exist, and the name is
    // copied from the table so the client cannot supply its own.
    if (b.positionalTitleId !== undefined && b.positionalTitleId !== '') {
      const found = await db
        .selectFrom('positional_titles')
        .select(['id', 'positional_title'])
        .where('id', '=', wholeNumber(b.positionalTitleId, '请选择职称', 1, 1e9))
        .executeTakeFirst()
      if (!found) throw new ApiError('请选择职称')
      titleId = found.id
      title = found.positional_title
    }
    // Pictures come back as the profile gave them (signed addresses) and are stored as the upload named them.
    const { identityCardPic, licensePic, nameTagPic } = await auth.pictureLinks.claim(request.doctorId, {
      identityCardPic: pictureList(b.identityCardPic, 2, '最多上传身份证明两张'),
      licensePic: pictureList(b.licensePic, 3, '最多上传3张'),
      nameTagPic: pictureList(b.nameTagPic, 3, '最多上传3张'),
    })
    // Every submission is reviewed, a certified doctor's correction too: the platform certifies what it has seen.
    // A certified doctor stays certified, with the certified fields, until the correction is decided.
    await review.submit(request.doctorId, {
      name,
      identityNo,
      hospital,
      department,
      positionalTitleId: titleId,
      positionalTitle: title,
      identityCardPic,
      licensePic,
      nameTagPic,
    })
    // The profile is read again after submitting, so the reply carries the resulting flag: 3 for a
    // first submission, 1 for a doctor already certified.
    return ok(await profile(request.doctorId), '资质认证成功，请等待审核')
  })

  route(centerOps.authReview, async (request) => {
    const latest = await review.latestOf(request.doctorId)
    // Without a submission there are no pictures to sign, so the review goes back as it is.
    if (!latest.submitted) return ok(latest)
    return ok({ ...latest, submitted: await auth.pictureLinks.signed(latest.submitted) })
  })

  route(centerOps.updatePhone, async (request) => {
    const q = request.query
    const newTelephone = phone(q.newTelephone, '请输入正确的新手机号')
    const oldTelephone = phone(q.oldTelephone, '请输入正确的旧手机号')
    const doctor = await doctors.current(request.doctorId)
    // Compared before the code is consumed, so a mistyped old number does not use up the code sent
    // to the new one.
    if (oldTelephone !== doctor.phone) throw new ApiError('原手机号不正确')
    await sms.consumeCode(newTelephone, q.authCode)
    // Giving the current number again still consumes the code but writes nothing and ends no
    // session.
    if (newTelephone !== doctor.phone) {
      // The number is checked free and taken in one transaction, so two doctors cannot both take it.
      await store.write(async (trx) => {
        const holder = await trx.selectFrom('doctors').select('id').where('phone', '=', newTelephone).executeTakeFirst()
        if (holder) throw new ApiError('该手机号已注册')
        await trx.updateTable('doctors').set({ phone: newTelephone }).where('id', '=', doctor.id).execute()
        // Revoking goes through the same transaction, so the new number and the end of the old
        // sign-ins take effect together or not at all.
        await sessions.in(trx).revokeAll(doctor.id)
      })
    }
    return ok(null, '更新手机号成功')
  })

  route(centerOps.inviterTotalInfo, async (request) => {
    const code = invitationCodeOf(request.doctorId)
    // Neither query depends on the other: invited doctors are found by the caller's invitation
    // code, rewards by the caller's id.
    const [invited, capitals] = await Promise.all([
      db
        .selectFrom('doctors')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('inviter_code', '=', code)
        .executeTakeFirstOrThrow(),
      db.selectFrom('inviter_rewards').select('capital').where('inviter_id', '=', request.doctorId).execute(),
    ])
    return ok({
      inviterAllDoctorNum: invited.n,
      inviterAllIncomeCapital: sumMoney(capitals.map((r) => r.capital)),
    })
  })

  route(centerOps.inviterIncomeslist, async (request) => {
    const { limit, offset } = pageOf(request.query, { maxSize: 1000 })
    // The count has the same filter but no limit, so total covers all pages. Newest-first order by
    // the unique id keeps rows from shifting between pages that tie on another column.
    const [rows, total] = await Promise.all([
      db
        .selectFrom('inviter_rewards')
        .select(['id', 'invited_doctor_name', 'income_type', 'capital', 'created_at'])
        .where('inviter_id', '=', request.doctorId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      db
        .selectFrom('inviter_rewards')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('inviter_id', '=', request.doctorId)
        .executeTakeFirstOrThrow(),
    ])
    const list = rows.map((r) => ({
      id: r.id,
      inviterDoctorName: r.invited_doctor_name,
      incomeType: r.income_type,
      capital: r.capital,
      createTime: r.created_at ?? '',
    }))
    return ok({ list, total: total.n })
  })

  route(centerOps.fetchPositionalList, async () => {
    const titles = await db
      .selectFrom('positional_titles')
      .select(['id', 'positional_title'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(titles.map((t) => ({ id: t.id, positionalTitle: t.positional_title })))
  })

  route(centerOps.updateSignPwd, async (request) => {
    const q = request.query
    const doctor = await doctors.current(request.doctorId)
    const signPwd = newPassword(q.signPwd, '签名密码')
    // The password goes through newPassword first, so one refused there leaves the code unspent.
    // The code is tied to the doctor's stored phone, not to a number in the request.
    await sms.consumeCode(doctor.phone, q.authCode)
    await db
      .updateTable('doctors')
      .set({ sign_pwd_hash: hashSecret(signPwd) })
      .where('id', '=', doctor.id)
      .execute()
    return ok(null, '重置密码成功')
  })

  route(centerOps.updateAutoSign, async (request) => {
    const q = request.query
    const doctor = await doctors.current(request.doctorId)
    const autoSign = wholeNumber(q.autoSign, '参数错误', 0, 1)
    // Revoking needs no proof; granting does, because it lets prescriptions go out without the signing password.
    if (autoSign === 1) await sms.consumeCode(doctor.phone, q.authCode)
    await db.updateTable('doctors').set({ auto_sign: autoSign }).where('id', '=', doctor.id).execute()
    return ok(null, '操作成功')
  })
}
