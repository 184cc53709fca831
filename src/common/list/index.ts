// The list core, for the screens that share it: the pager, the keyword and date search, the virtual
// list and the row pieces. Reading replies lives with the service client (`../service`), the e-mail
// export in `../export`, the expired sign-in in `../session`, and the test helpers in `src/testing`.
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
export { default as DateRangeRow } from './DateRangeRow.vue'
export { default as DateRangeDialog } from './DateRangeDialog.vue'
export { maskName } from './maskName'
export {
  ViewHeights,
  emptyView,
  setViewHeights,
  type ViewHeightsState,
  type ViewHeightsScreen,
} from './viewHeights'
export {
  createListFeed,
  NO_MORE_MSG,
  type ListFeed,
  type ListFeedOptions,
  type ListReply,
  type ListData,
  type ListRow,
  type ChannelListRow,
  type OrderListRow,
  type MemberListRow,
} from './listFeed'
export {
  createListScreen,
  listScreenStart,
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
