// What the screens keep for when the connection is gone, and how they learn it is back.
export { createKeptReplies, keptMark, KEPT_SLOTS, type Kept, type KeptReplies } from './keptReplies'
export { shortStamp } from './stamp'
export { whenOnline } from './whenOnline'
export { createKeptView, type KeptView, type KeptViewOptions } from './keptView'
