// Every name under which the app keeps something on the device, in one place: what a sign-in, a
// sign-out or an ended sign-in removes is decided against this list.

/** The access token (kept in the credential store: see `SECRET_KEYS`). */
export const TOKEN_KEY = 'token'
/** The signed-in channel's record as `userRead` returned it. */
export const USER_KEY = 'userData'
/** True while the automatic sign-in at start is on ("自动登录"). */
export const AUTO_SIGN_IN_KEY = 'logIn'
/** The remembered login form: phone number and the request context, never the password. */
export const FORM_KEY = 'userInfo'
/** True while "记住密码" is ticked. */
export const REMEMBER_PASSWORD_KEY = 'userInfo2'
/** The remembered password's entry in the credential store. */
export const PASSWORD_ENTRY = 'login.password'
/** The last e-mail address an export was sent to. */
export const ADDRESS_KEY = 'address'
/** The record of the exports this device asked for (the export dialog's "导出记录"). */
export const EXPORT_LOG_KEY = 'exportLog'
/** The figures and first pages kept for when the connection is gone (in the credential store). */
export const OFFLINE_KEY = 'offlineCache'
