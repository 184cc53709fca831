// The login template's application-wide record: made once at launch, beside the first page, and
// handed to every page. Only the two template screens read it; the app's real sign-in works through
// the device store and never writes here. Kept to a reactive record and nothing else, since it is
// part of the start-up download.
import { reactive } from 'vue'

export interface AppState {
  /** Signed in, as far as the template screens are concerned. */
  hasLogin: boolean
  /** The name the template's greeting page welcomes. */
  userName: string
}

export function createAppState(): AppState {
  return reactive({ hasLogin: false, userName: '' })
}
