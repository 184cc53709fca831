// Every page of the app, in registration order; the first is the page the app opens on start. The
// start page comes with the app's own start-up code (one file to fetch, not a chain of them); every
// other page's logic and view are loaded only when the page is first opened.
import type { Component } from 'vue'
import type { PageFactory } from './types'
import * as loginLogic from '../../pages/login/login'
import * as loginView from '../../pages/login/login.vue'

/** The app's name in the navigation bar of a page that has no title of its own. */
export const APP_TITLE = 'Halvory渠道'

export interface PageModule {
  default: PageFactory
}

export interface ViewModule {
  default: Component
}

export interface PageEntry {
  route: string
  /** The navigation-bar title the page starts with. */
  title: string
  /** Pull-down refresh is on for this page. */
  pullDownRefresh: boolean
  /**
   * No screen opens this page: it stays registered, and only its address opens it (see
   * `addressedRoute`), for a developer to look at it.
   */
  openedByNoRoute?: boolean
  logic: () => Promise<PageModule>
  view: () => Promise<ViewModule>
}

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
    logic: () => import('../../pages/consumerlist/consumerlist'),
    view: () => import('../../pages/consumerlist/consumerlist.vue'),
  },
  {
    route: 'pages/updateWebView/updateWebView',
    title: '版本更新',
    pullDownRefresh: false,
    logic: () => import('../../pages/updateWebView/updateWebView'),
    view: () => import('../../pages/updateWebView/updateWebView.vue'),
  },
  {
    route: 'pages/orderdetail/orderdetail',
    title: '订单详情页',
    pullDownRefresh: false,
    logic: () => import('../../pages/orderdetail/orderdetail'),
    view: () => import('../../pages/orderdetail/orderdetail.vue'),
  },
  {
    route: 'pages/channellist/channellist',
    title: '渠道列表页',
    pullDownRefresh: false,
    logic: () => import('../../pages/channellist/channellist'),
    view: () => import('../../pages/channellist/channellist.vue'),
  },
  {
    route: 'pages/qrcode/qrcode',
    title: '我的二维码',
    pullDownRefresh: false,
    logic: () => import('../../pages/qrcode/qrcode'),
    view: () => import('../../pages/qrcode/qrcode.vue'),
  },
  {
    route: 'pages/memberDetails/memberDetails',
    title: '会员明细',
    pullDownRefresh: false,
    logic: () => import('../../pages/memberDetails/memberDetails'),
    view: () => import('../../pages/memberDetails/memberDetails.vue'),
  },
  {
    route: 'pages/order/order',
    title: '订单',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('../../pages/order/order'),
    view: () => import('../../pages/order/order.vue'),
  },
  {
    route: 'pages/channel/channel',
    title: '下级',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('../../pages/channel/channel'),
    view: () => import('../../pages/channel/channel.vue'),
  },
  {
    route: 'pages/main/main',
    title: '登录模板',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('../../pages/main/main'),
    view: () => import('../../pages/main/main.vue'),
  },
  {
    route: 'pages/reg/reg',
    title: '注册',
    pullDownRefresh: false,
    logic: () => import('../../pages/reg/reg'),
    view: () => import('../../pages/reg/reg.vue'),
  },
  {
    route: 'pages/pwd/pwd',
    title: '找回密码',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('../../pages/pwd/pwd'),
    view: () => import('../../pages/pwd/pwd.vue'),
  },
  {
    route: 'pages/channellistNext/channellistNext',
    title: '下级详情',
    pullDownRefresh: false,
    logic: () => import('../../pages/channellistNext/channellistNext'),
    view: () => import('../../pages/channellistNext/channellistNext.vue'),
  },
  {
    route: 'pages/user/user',
    title: '我的',
    pullDownRefresh: false,
    openedByNoRoute: true,
    logic: () => import('../../pages/user/user'),
    view: () => import('../../pages/user/user.vue'),
  },
  {
    route: 'pages/channel/personCenter',
    title: '个人中心',
    pullDownRefresh: true,
    logic: () => import('../../pages/channel/personCenter'),
    view: () => import('../../pages/channel/personCenter.vue'),
  },
  {
    route: 'pages/promotion/promotion',
    title: '我的积分',
    pullDownRefresh: false,
    logic: () => import('../../pages/promotion/promotion'),
    view: () => import('../../pages/promotion/promotion.vue'),
  },
]

/** The page the app opens on start. */
export const startPage: PageEntry = pages[0]

export function findPage(route: string): PageEntry | undefined {
  return pages.find((p) => p.route === route)
}
