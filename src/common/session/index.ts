// The session module: the sign-in's token and record, the storage keys, and how a sign-in ends.
export * from './keys'
export {
  LOGIN_ROUTE,
  expireSignIn,
  forgetDevice,
  ownId,
  storedToken,
  signOut,
  storeToken,
  storeUser,
  storedLevel,
} from './session'
