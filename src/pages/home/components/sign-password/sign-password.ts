/** The change screen's `type` that changes the signing password; any other grants the authorisation. */
export const CHANGE_SIGN_PWD = 3
