import * as v from 'valibot'
import { op } from './op'
import { Nothing, Num, Text } from './fields'

// Fields the server checks itself (phone numbers, passwords, codes) are optional text here, so that a missing or
// empty one gets the server's own message rather than a generic refusal. Passwords, their MD5 digests and SMS codes
// travel in the query string; the server's request log redacts every query value.

/** The signed-in doctor. Numbers the doctor has not filled in yet (sex, years of practice, title) are left out. */
export const DoctorProfile = v.object({
  id: Num,
  name: Text,
  phone: Text,
  /** 1 certified, 2 review rejected, anything else not certified. */
  authFlag: Num,
  /** 1 automatic electronic signing authorised. */
  autoSign: Num,
  avatarUrl: Text,
  positionalTitle: Text,
  positionalTitleId: v.optional(Num),
  hospital: Text,
  department: Text,
  identityNo: Text,
  /** Picture addresses joined by ",", as are the two below. */
  identityCardPic: Text,
  licensePic: Text,
  nameTagPic: Text,
  /** 1 male, 2 female. */
  sex: v.optional(Num),
  workPeriod: v.optional(Num),
  summary: Text,
  skilledIn: Text,
  agentPhone: Text,
  wechatQrCodeUrl: Text,
  patientsNum: Num,
  ordersNum: Num,
})

/** A sign-in's answer: the bearer token of the new session. */
export const LoginResult = v.object({ token: Text })

const Phone = v.optional(v.string())
const Secret = v.optional(v.string())

/** Registration and the SMS sign-in send this fixed body beside their query parameters. */
const APPLICATION_BODY = { custom: { application: true } }

export const register = op({
  method: 'POST',
  path: '/docsso/register',
  query: v.object({ authCode: Secret, invitationCode: v.optional(v.string()), password: Secret, telephone: Phone }),
  fixedBody: APPLICATION_BODY,
  reply: v.object({ id: Num }),
})

/** `password` is the MD5 of what the doctor typed. */
export const login = op({
  method: 'POST',
  path: '/docsso/login',
  query: v.object({ telephone: Phone, password: Secret }),
  reply: LoginResult,
})

export const loginWithAuthCode = op({
  method: 'POST',
  path: '/docsso/loginWithAuthCode',
  query: v.object({ telephone: Phone, authCode: Secret }),
  fixedBody: APPLICATION_BODY,
  reply: LoginResult,
})

/** A new token for the request's own, which stops working. */
export const refreshToken = op({ method: 'GET', path: '/docsso/refreshToken', reply: LoginResult })

/** Ends the session of the request's token. */
export const logout = op({ method: 'POST', path: '/docsso/logout', reply: Nothing })

export const updatePassword = op({
  method: 'POST',
  path: '/docsso/updatePassword',
  query: v.object({ telephone: Phone, authCode: Secret, password: Secret }),
  reply: Nothing,
})

/** The token's doctor, whatever `name` says. */
export const info = op({
  method: 'GET',
  path: '/docsso/info',
  query: v.object({ name: v.optional(v.string()) }),
  reply: DoctorProfile,
})
