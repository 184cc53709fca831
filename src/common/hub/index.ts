// What the personal centre and the subordinates overview share: the version check with the update,
// sign-out, and the channel's own id for the menu's routes.
export {
  APP_NAME,
  HANDOVER_PAUSE_MS,
  UPDATE_ROUTE,
  createVersionCheck,
  isNewer,
  type VersionCheck,
  type VersionCheckKeys,
  type VersionCheckOptions,
} from './versionCheck'
export { LOGIN_ROUTE, createSignOut, withOwnId } from './account'
