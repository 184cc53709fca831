// The list-screen pieces, for the screens that share them. Test helpers (`randomReplies.ts`) are not
// exported here: they need fast-check and the fake ports, which the app never ships.
export {
  DATE_MAX,
  DATE_MIN,
  boundDate,
  copyRangeFromRoute,
  createDateRange,
  dateRangeState,
  pickedDateText,
  pickerColumns,
  type DateRangeActions,
  type DateRangeKeys,
  type DateRangeOptions,
  type PickedDate,
  type RangeRequestCopy,
} from './dateRange'
export { clampDay, isDay, type DayBounds } from './dayBounds'
export { isValidAddress } from './address'
export {
  ADDRESS_KEY,
  createEmailExport,
  emailExportState,
  type EmailExportActions,
  type EmailExportKeys,
  type EmailExportOptions,
} from './emailExport'
export { replyMessage, replyRecord, replyRows, shownText, succeeded, toastRefusal } from '../service/reply'
export { default as DateRangeRow } from './DateRangeRow.vue'
export { default as DateRangeDialog } from './DateRangeDialog.vue'
export { default as EmailExportDialog } from './EmailExportDialog.vue'
export { maskName } from './maskName'
export {
  ViewHeights,
  emptyView,
  setViewHeights,
  type ViewHeightsState,
  type ViewHeightsScreen,
} from './viewHeights'
export { expireLogin, LOGIN_ROUTE } from './expireLogin'
export {
  createListFeed,
  NO_MORE_MSG,
  type ListFeed,
  type ListFeedOptions,
  type ListReply,
  type Row,
} from './listFeed'
export {
  createListScreen,
  EMPTY_KEYWORD_MSG,
  PAGE_ROWS,
  type ListScreen,
  type ListScreenOptions,
  type ListScreenState,
  type ListOperation,
  type ListParamsBase,
} from './listScreen'
export { createChannelList, CHANNEL_FIELDS, type ChannelRowActions } from './channelList'
export { default as ListFrame } from './ListFrame.vue'
export { default as ChannelRow } from './ChannelRow.vue'
export { default as DayField } from './DayField.vue'
