// The personal centre as the page registry loads it: its logic and its view in one module, so that
// the screen every sign-in opens comes as one script and one style sheet rather than a file for each
// part. The subordinates overview, the folder's other screen, takes the parts it shares with the hub
// (sign-out, the version check, the line icons) from here: it opens with the hub's code, while the hub
// never loads the overview's.
export { default, headStart } from './personCenter'
export { default as view } from './personCenter.vue'
export { createSignOut, withOwnId } from './account'
export { APP_NAME, createVersionCheck, type VersionCheckKeys } from './versionCheck'
export { default as LineIcon } from './LineIcon.vue'
export { default as SignOutButton } from './SignOutButton.vue'
