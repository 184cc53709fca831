// What the login screen keeps on the device between starts: the form it fills on load (the phone
// number, and the password while "记住密码" is ticked) and the sealed password it writes on sign-in.
import { isRecord, type Util } from '../../common/service'
import { FORM_KEY, PASSWORD_ENTRY } from '../../common/session'
import type { Platform } from '../../common/platform/definitions'

/** The longest the hub waits for the sign-in to be sealed onto the device. */
const LANDED_WAIT_MS = 1500

interface FormState {
  phone: string
  password: string
  savepwd: boolean
}

export function createRemembered(
  { secureStore, store }: Pick<Platform, 'secureStore' | 'store'>,
  util: Util,
  state: FormState,
) {
  async function readRemembered(): Promise<string> {
    try {
      return (await secureStore.get(PASSWORD_ENTRY)) ?? ''
    } catch {
      return ''
    }
  }

  return {
    /** Builds the form from what the device kept; an older record's password moves to the credential store. */
    async fillForm(): Promise<void> {
      const info = util.getItem(FORM_KEY)
      const record = isRecord(info) ? info : undefined
      state.phone = record?.phone === undefined || record.phone === null ? '' : String(record.phone)
      let remembered = ''
      if (record && 'password' in record) {
        const { password: old, ...rest } = record
        util.setItem(FORM_KEY, rest)
        if (state.savepwd && typeof old === 'string' && old !== '') {
          remembered = old
          await secureStore.set(PASSWORD_ENTRY, old).catch(() => false)
        }
      } else if (state.savepwd) {
        remembered = await readRemembered()
      }
      state.password = state.savepwd ? remembered : ''
    },

    // The password is kept only while "记住密码" is ticked: a password the user chose not to have
    // remembered does not stay on the device.
    keepPassword(password: string): Promise<unknown> {
      const done = state.savepwd
        ? secureStore.set(PASSWORD_ENTRY, password)
        : secureStore.remove(PASSWORD_ENTRY)
      return done.catch(() => undefined)
    },

    /**
     * The token and the remembered password are sealed before they reach the device, which takes a
     * moment (the first time, a key is made): the hub opens once they are there, so that a reload
     * right after signing in finds the sign-in and signs in by itself, rather than showing the login
     * screen with an empty password. Sealing runs beside the record's request and is done by its
     * reply as a rule; a store that never answers holds the hub back no more than `LANDED_WAIT_MS`.
     */
    landed(password: Promise<unknown>): Promise<unknown> {
      let timer: ReturnType<typeof setTimeout> | undefined
      const cap = new Promise((resolve) => (timer = setTimeout(resolve, LANDED_WAIT_MS)))
      return Promise.race([Promise.all([store.written(), password]), cap]).finally(() => clearTimeout(timer))
    },
  }
}
