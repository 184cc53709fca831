/*
 * Drives the registration screen without its view, on a fake platform, router and clock. The tests
 * call the page's methods as taps would, answer the requests, pickers and dialogs by hand, and
 * read back the state, toasts, stored values and routes. They follow the form's course: SMS code,
 * region and consent, field checks, then the application with its optional second, confirming
 * request. The last test feeds the screen arbitrary replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { flush, noReply } from '../../testing/fake'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { screenOn } from '../../testing/context'
import { createRegPage, type RegState } from './reg'

const SEND_CODE = '/index/sendCode.json'
const REGISTER = '/index/registerChannel.json'
const CONFIRM_TEXT = '您填写的信息与已有的商城会员信息不一致，“确定”则最新信息将同步更改会员的信息'

function regPage() {
  return screenOn(createRegPage)
}

/** A form that passes every check. */
const filled: Partial<RegState> = {
  name: '王小明',
  email: 'wang.xiao_ming@mail.example.cn',
  phone: '13912345678',
  code: '123456',
  password: 'secret-1',
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  detail: '建国路88号',
  isChecked: true,
}

/**
 * The changes are applied after the valid values, so a test names just the field it wants to spoil
 * and any refusal comes from that field.
 */
function filledPage(changes: Partial<RegState> = {}) {
  const screen = regPage()
  Object.assign(screen.state, filled, changes)
  return screen
}

// The countdown ticks once a second and would otherwise make these tests wait for more than a
// minute.
onFakeClock()

describe('registration screen SMS code', () => {
  // The missing phone is caught on the device: the toast appears without any request having been
  // made.
  it('should ask for a phone number first and send nothing', () => {
    const { fake, page } = regPage()
    page.getCodeBtn()
    expect(fake.toasts).toEqual(['输入正确手机号'])
    expect(fake.requests).toEqual([])
  })

  it('should send the phone with type 注册 only, and count 59s ... 0s, then offer 重新发送', async () => {
    const { fake, page, state } = regPage()
    fake.respond(SEND_CODE, { code: 0, msg: '验证码已发送', data: '' })
    // Three digits are enough here: asking for a code needs a phone that is not empty, not a
    // complete number.
    state.phone = '139'
    page.getCodeBtn()
    await flush()
    expect(fake.requestsTo(SEND_CODE).map((r) => [r.method, r.params])).toEqual([
      ['POST', { phone: '139', type: '注册' }],
    ])
    expect(fake.toasts).toEqual(['验证码已发送'])
    const caption = () => [state.codeText, state.disabled]
    // The successful reply alone leaves the button as it was. The caption and the disabled flag
    // first change on the tick one second later.
    expect(caption()).toEqual(['短信验证码', ''])
    vi.advanceTimersByTime(1000)
    expect(caption()).toEqual(['59s', true])
    // One tick has already shown 59s, so 59 more bring the count to 0s, with the button still
    // disabled.
    vi.advanceTimersByTime(59_000)
    expect(caption()).toEqual(['0s', true])
    // The 61st tick takes the count below zero, which ends the countdown and enables the button
    // again.
    vi.advanceTimersByTime(1000)
    expect(caption()).toEqual(['重新发送', false])
    // The caption holding still for five more seconds shows that the timer was cleared rather than
    // left to begin another round.
    vi.advanceTimersByTime(5000)
    expect(caption()).toEqual(['重新发送', false])
  })

  it('should restart the countdown on a second successful tap, with one timer running', async () => {
    const { fake, page, state } = regPage()
    fake.respond(SEND_CODE, { code: 0, msg: '验证码已发送', data: '' })
    state.phone = '13912345678'
    page.getCodeBtn()
    await flush()
    // 60 ticks run from 59s down to 0s, and one more brings the offer to send again.
    vi.advanceTimersByTime(61_000)
    expect(state.codeText).toBe('重新发送')
    page.getCodeBtn()
    await flush()
    vi.advanceTimersByTime(1000)
    expect([state.codeText, state.disabled]).toEqual(['59s', true])
    // A tap before the first tick restarts the count too.
    page.getCodeBtn()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(state.codeText).toBe('59s')
    // Three seconds must take exactly three off: 59 to 56. A leftover second timer would make the
    // caption drop faster.
    vi.advanceTimersByTime(3000)
    expect(state.codeText).toBe('56s')
  })

  // A refusal shows the service's own message and a lost connection the general one. Either way
  // the user can try again at once, as the button is never disabled.
  it.each([
    ['a refusal', { code: 1, msg: '发送过于频繁，请稍后再试', data: '' }, ['发送过于频繁，请稍后再试']],
    ['no reply', noReply(), ['网络连接失败，请稍后重试']],
  ])('should start no countdown on %s', async (_name, answer, toasts) => {
    const { fake, page, state } = regPage()
    fake.respond(SEND_CODE, answer)
    state.phone = '13912345678'
    page.getCodeBtn()
    await flush()
    // Long enough for two ticks, so a countdown started by mistake would show in the caption.
    vi.advanceTimersByTime(2000)
    expect(fake.toasts).toEqual(toasts)
    expect([state.codeText, state.disabled]).toEqual(['短信验证码', ''])
  })
})

describe('registration screen region and consent', () => {
  it('should open the picker on its first selection and show the label between double quotes', async () => {
    const { fake, page, state } = regPage()
    page.showMulLinkageThreePicker()
    expect(fake.regionPickers[0].options).toEqual({ defaultIndices: [0, 0, 1], confirmColor: '#007AFF' })
    fake.answerRegionPicker('广东省-深圳市-南山区')
    await flush()
    // The quotes belong to the displayed text only; the province, city and area below are stored
    // without them.
    expect(state.pickerText).toBe('"广东省-深圳市-南山区"')
    expect([state.province, state.city, state.area]).toEqual(['广东省', '深圳市', '南山区'])
  })

  it('should change nothing when the picker is cancelled', async () => {
    const { fake, page, state } = regPage()
    page.showMulLinkageThreePicker()
    // A null answer stands for the user dismissing the picker.
    fake.answerRegionPicker(null)
    await flush()
    expect([state.pickerText, state.province]).toEqual(['', ''])
  })

  it('should refuse a label of fewer than three parts with 请您选择所在地区', () => {
    const { fake, page, state } = filledPage()
    // The form starts with a valid area, so the blank one afterwards shows that a short label
    // clears the old value instead of leaving it beside a new province and city.
    page.onConfirm('北京市-北京市')
    expect(state.area).toBe('')
    page.register()
    expect(fake.toasts).toEqual(['请您选择所在地区'])
    expect(fake.requests).toEqual([])
  })

  it('should tick and clear the consent box', () => {
    const { page, state } = regPage()
    page.checkboxChange(true)
    expect(state.isChecked).toBe(true)
    page.checkboxChange(false)
    expect(state.isChecked).toBe(false)
  })

  // Leaving must release both things that outlive a tap: the open picker, which counts as
  // answered, and the timer.
  it('should cancel an open picker and stop the countdown when the screen is left', async () => {
    const { fake, page, state } = regPage()
    fake.respond(SEND_CODE, { code: 0, msg: '验证码已发送', data: '' })
    state.phone = '13912345678'
    page.getCodeBtn()
    await flush()
    page.showMulLinkageThreePicker()
    page.onUnload()
    expect(fake.regionPickers[0].answered).toBe(true)
    // Five ticks would have brought the caption to 55s; the initial text shows that none ran.
    vi.advanceTimersByTime(5000)
    expect(state.codeText).toBe('短信验证码')
  })

  it('should push the privacy statement and keep the form', () => {
    const { router, page, state } = filledPage()
    page.goNext()
    // A push keeps this screen beneath the statement, so the user comes back to the form as filled
    // in.
    expect(router.calls).toEqual(['push /index/wechat/yinsiquan.html'])
    expect(state.name).toBe('王小明')
  })
})

// The checks run in a fixed order and stop at the first failure. The first row spoils several
// fields at once and still expects the name's message alone; the other rows spoil one field each.
describe('registration screen validation', () => {
  it.each([
    [
      'all fields empty',
      { name: '', email: '', phone: '', code: '', province: '', detail: '', isChecked: false },
      '请输入姓名',
    ],
    ['no name', { name: '' }, '请输入姓名'],
    ['no e-mail', { email: '' }, '请输入正确的邮箱'],
    ['an e-mail with a hyphen', { email: 'wang-li@mail.cn' }, '请输入正确的邮箱'],
    ['an e-mail ending in four letters', { email: 'wang@mail.info' }, '请输入正确的邮箱'],
    ['an e-mail without a dot after the at sign', { email: 'wang@mailcn' }, '请输入正确的邮箱'],
    ['no phone', { phone: '' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['no province', { province: '' }, '请您选择所在地区'],
    ['no city', { city: '' }, '请您选择所在地区'],
    ['no area', { area: '' }, '请您选择所在地区'],
    ['no street address', { detail: '' }, '请输入您的具体地址'],
    ['the box not ticked', { isChecked: false }, '请勾选阅读并同意'],
  ] as [string, Partial<RegState>, string][])('with %s should show only %s', (_name, changes, toast) => {
    const { fake, page } = filledPage(changes)
    expect(page.checkInput()).toBe(false)
    // Read before register() is called, so the list holds what checkInput() itself showed.
    expect(fake.toasts).toEqual([toast])
    page.register()
    expect(fake.requests).toEqual([])
  })

  // These rows pin down what the checks let through: the password may be empty, blanks count as a
  // name, and the e-mail pattern takes upper case and a vertical bar.
  it.each([
    ['an empty password', { password: '' }],
    ['blanks for a name', { name: '   ' }],
    ['an e-mail with upper case and a vertical bar', { email: 'Wang|Li@Mail.CN' }],
  ] as [string, Partial<RegState>][])('should pass %s', (_name, changes) => {
    const { fake, page } = filledPage(changes)
    expect(page.checkInput()).toBe(true)
    expect(fake.toasts).toEqual([])
  })
})

describe('registration screen application', () => {
  it('should send the form with the fixed values and confirm 0, and nothing of version or platform', () => {
    const { fake, page } = filledPage({ password: '' })
    page.register()
    // Read without a flush: the request goes out within the register() call itself.
    const [request] = fake.requestsTo(REGISTER)
    expect(request.method).toBe('POST')
    // toEqual compares the whole set of parameters, so an added version or platform field would
    // fail here. The empty password is sent as an empty text, not left out.
    expect(request.params).toEqual({
      pid: '1',
      name: '王小明',
      email: 'wang.xiao_ming@mail.example.cn',
      phone: '13912345678',
      code: '123456',
      password: '',
      country: 'country',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      detail: '建国路88号',
      confirm: '0',
    })
  })

  // The empty data field is what separates this reply from one asking for confirmation: code 0
  // alone neither opens the dialog nor leaves the screen.
  it('should store the reply, show its message and stay when no confirmation is asked', async () => {
    const { fake, router, page, state } = filledPage()
    fake.respond(REGISTER, { code: 0, msg: '申请已提交，请等待审核', data: '' })
    page.register()
    await flush()
    expect(fake.toasts).toEqual(['申请已提交，请等待审核'])
    // The reply is stored whole, with its code and message, not just its data.
    expect(fake.stored.userReg).toEqual({ code: 0, msg: '申请已提交，请等待审核', data: '' })
    expect(fake.modals).toEqual([])
    expect(router.calls).toEqual([])
    expect(state.name).toBe('王小明')
  })

  it('should show a refusal, store nothing and keep the form', async () => {
    const { fake, router, page, state } = filledPage()
    fake.respond(REGISTER, { code: 1, msg: '验证码错误', data: '' })
    page.register()
    await flush()
    expect(fake.toasts).toEqual(['验证码错误'])
    // A refused application must not leave a stored reply behind.
    expect(fake.stored.userReg).toBeUndefined()
    expect(router.calls).toEqual([])
    expect(state.code).toBe('123456')
  })

  it('should ask before overwriting the mall member, keep the form on 取消 and send confirm 1 on 确定', async () => {
    const { fake, router, page } = filledPage()
    // The answer depends on the confirm flag: 0 gets the request for confirmation and 1 the final
    // acceptance, so one handler serves both steps.
    fake.handle((req) =>
      req.params.confirm === '0'
        ? { code: 0, msg: '请确认', data: 'confirm' }
        : { code: 0, msg: '申请已提交，请等待审核', data: '' },
    )
    page.register()
    await flush()
    // Already stored while the dialog is still open, before the user has chosen.
    expect(fake.stored.userReg).toEqual({ code: 0, msg: '请确认', data: 'confirm' })
    expect(fake.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' },
    ])
    fake.answerModal(false)
    await flush()
    expect(fake.requestsTo(REGISTER)).toHaveLength(1)
    expect(router.calls).toEqual([])
    // The message of the confirmation reply is not shown as a toast, because the dialog speaks in
    // its place.
    expect(fake.toasts).toEqual([])

    page.state.detail = '建国路99号'
    page.register()
    await flush()
    fake.answerModal(true)
    await flush()
    // Index 2 is the third request: the cancelled attempt, the new attempt with confirm 0, then
    // the confirming one. It carries the address edited after the cancel.
    const second = fake.requestsTo(REGISTER)[2]
    expect(second.params).toMatchObject({ confirm: '1', detail: '建国路99号' })
    expect(fake.toasts).toEqual(['申请已提交，请等待审核'])
    // Replaces the screen instead of pushing, and happens only after the confirmed application is
    // accepted.
    expect(router.calls).toEqual(['replace pages/login/login'])
  })

  it('should stay with the message when the confirming request is refused', async () => {
    const { fake, router, page } = filledPage()
    fake.handle((req) =>
      req.params.confirm === '0'
        ? { code: 0, msg: '请确认', data: 'confirm' }
        : { code: 1, msg: '该手机号已注册', data: '' },
    )
    page.register()
    await flush()
    fake.answerModal(true)
    await flush()
    expect(fake.toasts).toEqual(['该手机号已注册'])
    // Moving on to the login depends on the second reply too, not merely on the user pressing 确定.
    expect(router.calls).toEqual([])
  })

  it('should make one application for taps while it is on its way, and take taps again after the reply', async () => {
    const { fake, page, state } = filledPage()
    page.register()
    page.register()
    page.register()
    // No reply has been given yet, so the first request is still open and the two later taps are
    // ignored.
    expect(fake.requestsTo(REGISTER)).toHaveLength(1)
    expect(state.applying).toBe(true)
    fake.requests[0].reply({ code: 1, msg: '验证码错误', data: '' })
    await flush()
    expect(state.applying).toBe(false)
    page.register()
    expect(fake.requestsTo(REGISTER)).toHaveLength(2)
    // A lost request must lift the block just as a reply does, or the form could not be sent
    // again. The third request below proves it.
    fake.requests[1].fail()
    await flush()
    expect(fake.toasts).toEqual(['验证码错误', '网络连接失败，请稍后重试'])
    page.register()
    expect(fake.requestsTo(REGISTER)).toHaveLength(3)
  })
})

describe('registration screen with unexpected replies', () => {
  it('should neither throw nor show raw values, whatever the service answers', async () => {
    await checkRandomReplies({
      operations: { [SEND_CODE]: '', [REGISTER]: 'confirm' },
      platform: { modalAnswers: [true, true] },
      build: (fake) => createRegPage(fakePageContext(fake).context),
      drive: async (page) => {
        Object.assign(page.state, filled)
        page.getCodeBtn()
        page.register()
        await flush()
        // Gives a countdown that may have started two ticks, so its caption is among the texts
        // checked.
        vi.advanceTimersByTime(2000)
        page.register()
        await flush()
      },
      texts: (page) => [page.state.codeText, page.state.pickerText],
    })
  })
})
