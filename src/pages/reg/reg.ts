// The registration screen: a prospective channel applies with its details, an SMS code and consent to
// the privacy statement. When the details differ from an existing mall member's, the service asks for
// confirmation and a second request completes the application, which ends on the login screen.
// The screen works without a sign-in; it sends neither `version` nor `platform`.
import { reactive } from 'vue'
import type { Params } from '../../../contract'
import { isValidAddress } from '../../common/export'
import { replyMessage, succeeded } from '../../common/service'
import { LOGIN_ROUTE } from '../../common/session'
import { settings } from '../../common/settings'
import { connectionOf } from '../../common/shell/connection'
import type { Page, PageContext, PageFactory } from '../../common/shell/types'
import { createCountdown } from './countdown'

export type RegState = {
  name: string
  email: string
  phone: string
  code: string
  password: string
  province: string
  city: string
  area: string
  detail: string
  pickerText: string
  cityPickerValueDefault: [number, number, number]
  themeColor: string
  isChecked: boolean
  codeText: string
  disabled: boolean | ''
  /** An application is on its way: "立即注册" shows it and takes no further taps. */
  applying: boolean
}

export interface RegPage extends Page<RegState> {
  onUnload(): void
  getCodeBtn(): void
  showMulLinkageThreePicker(): void
  onConfirm(label: string): void
  checkboxChange(checked?: boolean): void
  register(): void
  checkInput(): boolean
  goNext(): void
}

const CONFIRM_CONTENT = '您填写的信息与已有的商城会员信息不一致，“确定”则最新信息将同步更改会员的信息'

export function createRegPage({ platform, server, util, router }: PageContext): RegPage {
  const { ui } = platform
  const state = reactive<RegState>({
    name: '',
    email: '',
    phone: '',
    code: '',
    password: '',
    province: '',
    city: '',
    area: '',
    detail: '',
    pickerText: '',
    cityPickerValueDefault: [0, 0, 1],
    themeColor: '#007AFF',
    isChecked: false,
    codeText: '短信验证码',
    disabled: '',
    applying: false,
  })
  const countdown = createCountdown(state)

  /** The checks in their order: the first that fails names the toast. */
  const checks: [fails: () => boolean, toast: string][] = [
    [() => state.name === '', '请输入姓名'],
    [() => state.email === '' || !isValidAddress(state.email), '请输入正确的邮箱'],
    [() => state.phone === '', '请输入正确的手机号'],
    [() => state.code === '', '验证码不能为空'],
    [() => state.province === '' || state.city === '' || state.area === '', '请您选择所在地区'],
    [() => state.detail === '', '请输入您的具体地址'],
    [() => !state.isChecked, '请勾选阅读并同意'],
  ]

  function application(confirm: 0 | 1): Params<'registerChannel'> {
    return {
      pid: 1,
      name: state.name,
      email: state.email,
      phone: state.phone,
      code: state.code,
      password: state.password,
      country: 'country',
      province: state.province,
      city: state.city,
      area: state.area,
      detail: state.detail,
      confirm,
    }
  }

  /** The service found a mall member with other details: overwrite them only when the user agrees. */
  async function confirmAndApply(): Promise<void> {
    const agreed = await ui.modal({
      title: '提示',
      content: CONFIRM_CONTENT,
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!agreed) return
    const reply = await server.registerChannel(application(1))
    util.showToast(replyMessage(reply))
    if (succeeded(reply)) router.replace(LOGIN_ROUTE)
  }

  async function apply(): Promise<void> {
    const reply = await server.registerChannel(application(0))
    if (!succeeded(reply)) {
      util.showToast(replyMessage(reply))
      return
    }
    // The whole reply, as it came; no screen reads it back.
    util.setItem('userReg', { ...reply })
    if (reply.data === 'confirm') await confirmAndApply()
    else util.showToast(replyMessage(reply))
  }

  const page: RegPage = {
    state,

    onUnload() {
      countdown.stop()
      if (ui.isRegionPickerOpen()) ui.cancelRegionPicker()
    },

    getCodeBtn() {
      if (state.phone === '') {
        util.showToast('输入正确手机号')
        return
      }
      server
        .sendCode({ phone: state.phone, type: '注册' })
        .then((reply) => {
          util.showToast(replyMessage(reply))
          if (succeeded(reply)) countdown.start()
        })
        .catch(() => connectionOf(platform).actionFailed())
    },

    showMulLinkageThreePicker() {
      ui.openRegionPicker({
        defaultIndices: [...state.cityPickerValueDefault],
        confirmColor: state.themeColor,
      }).then(
        (label) => {
          if (label !== null) page.onConfirm(label)
        },
        () => undefined,
      )
    },

    onConfirm(label) {
      state.pickerText = `"${label}"`
      const [province = '', city = '', area = ''] = label.split('-')
      state.province = province
      state.city = city
      state.area = area
    },

    checkboxChange(checked = !state.isChecked) {
      state.isChecked = checked
    },

    // One tap makes one application: taps while it is on its way (its confirmation included) are
    // ignored, so a slow reply cannot turn into several applications.
    register() {
      if (state.applying || !page.checkInput()) return
      state.applying = true
      apply()
        .catch(() => connectionOf(platform).actionFailed())
        .finally(() => (state.applying = false))
    },

    checkInput() {
      const failed = checks.find(([fails]) => fails())
      if (failed) util.showToast(failed[1])
      return !failed
    },

    goNext() {
      router.push(settings.privacyUrl)
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createRegPage(ctx)

export default createPage
