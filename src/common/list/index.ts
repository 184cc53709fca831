// The list screens' pieces. Views import the components (`*.vue`) from their own files.
export { maskName } from './maskName'
export { shown, replyData, replyRows, toastRefusal } from './text'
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
  askPlatform,
  EMPTY_KEYWORD_MSG,
  PAGE_ROWS,
  type ListScreen,
  type ListScreenOptions,
  type ListScreenState,
  type ListOperation,
  type ListParamsBase,
} from './listScreen'
