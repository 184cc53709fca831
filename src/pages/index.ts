// Every page of the app, in registration order; the first is the page the app opens on start. This is
// the one module that names the screens: the shell only runs the pages it is handed (see `main.ts`).
// The start page comes with the app's own start-up code (one file to fetch, not a chain of them);
// every other page's logic and view are loaded only when the page is first opened.
import type { PageEntry } from '../common/shell/types'
import * as loginLogic from './login/login'
import * as loginView from './login/login.vue'

/** The personal centre's logic and view, fetched as one (see `channel/hub.ts`). */
const hub = () => import('./channel/hub')

export const pages: readonly PageEntry[] = [
  {
    route: 'pages/login/login',
    title: '登录',
    pullDownRefresh: false,
    logic: async () => loginLogic,
    view: async () => loginView,
  },
  {
    route: 'pages/consumerlist/consumerlist',
    title: '消费者明细列表',
    pullDownRefresh: false,
    logic: () => import('./consumerlist/consumerlist'),
    view: () => import('./consumerlist/consumerlist.vue'),
  },
  {
    route: 'pages/updateWebView/updateWebView',
    title: '版本更新',
    pullDownRefresh: false,
    logic: () => import('./updateWebView/updateWebView'),
    view: () => import('./updateWebView/updateWebView.vue'),
  },
  {
    route: 'pages/orderdetail/orderdetail',
    title: '订单详情页',
    pullDownRefresh: false,
    logic: () => import('./orderdetail/orderdetail'),
    view: () => import('./orderdetail/orderdetail.vue'),
  },
  {
    route: 'pages/channellist/channellist',
    title: '渠道列表页',
    pullDownRefresh: false,
    logic: () => import('./channellist/channellist'),
    view: () => import('./channellist/channellist.vue'),
  },
  {
    route: 'pages/qrcode/qrcode',
    title: '我的二维码',
    pullDownRefresh: false,
    logic: () => import('./qrcode/qrcode'),
    view: () => import('./qrcode/qrcode.vue'),
  },
  {
    route: 'pages/memberDetails/memberDetails',
    title: '会员明细',
    pullDownRefresh: false,
    logic: () => import('./memberDetails/memberDetails'),
    view: () => import('./memberDetails/memberDetails.vue'),
  },
  {
    route: 'pages/order/order',
    title: '订单',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('./order/order'),
    view: () => import('./order/order.vue'),
  },
  {
    route: 'pages/channel/channel',
    title: '下级',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('./channel/channel'),
    view: () => import('./channel/channel.vue'),
  },
  {
    route: 'pages/main/main',
    title: '登录模板',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('./main/main'),
    view: () => import('./main/main.vue'),
  },
  {
    route: 'pages/reg/reg',
    title: '注册',
    pullDownRefresh: false,
    logic: () => import('./reg/reg'),
    view: () => import('./reg/reg.vue'),
  },
  {
    route: 'pages/pwd/pwd',
    title: '找回密码',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('./pwd/pwd'),
    view: () => import('./pwd/pwd.vue'),
  },
  {
    route: 'pages/channellistNext/channellistNext',
    title: '下级详情',
    pullDownRefresh: false,
    logic: () => import('./channellistNext/channellistNext'),
    view: () => import('./channellistNext/channellistNext.vue'),
  },
  {
    route: 'pages/user/user',
    title: '我的',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('./user/user'),
    view: () => import('./user/user.vue'),
  },
  {
    route: 'pages/channel/personCenter',
    title: '个人中心',
    pullDownRefresh: true,
    logic: hub,
    view: () => hub().then((module) => ({ default: module.view })),
  },
  {
    route: 'pages/promotion/promotion',
    title: '我的积分',
    pullDownRefresh: false,
    logic: () => import('./promotion/promotion'),
    view: () => import('./promotion/promotion.vue'),
  },
]

/** The page the app opens on start. */
export const startPage: PageEntry = pages[0]

export function findPage(route: string): PageEntry | undefined {
  return pages.find((p) => p.route === route)
}
