/** The whole text is "1" and then exactly ten digits. Nothing is trimmed. */
export function checkMobile(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/** The phone rule of the sign-in screens: at least 11 characters and a mobile number. */
export function isPhone(text: string): boolean {
  return text.length >= 11 && checkMobile(text)
}

/** The form of an 18-character mainland identity card number; no check digit or calendar test. */
export function checkIdCard(text: string): boolean {
  return /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12][1-9]|10|20|30|31)\d{3}[\dXx]$/.test(text)
}

/** An independent copy through the JSON form: absent fields are dropped. */
export function objDeepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
