/*
 * Draws the registration form on a fake platform with fixed answers for the region picker, the SMS
 * code and the application, then compares the visible texts, control names and ticks with what is
 * expected. Each test opens its screen with `drawn` and fills it with `fill`, which types or
 * clicks its way through `FORM`. The first group presses every listed control on an empty and on a
 * full form; the second leaves fields out to fix the order of the checks behind "立即注册".
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform, flush } from '../../testing/fake'
import { pressed } from '../../testing/pressed'
import { control, controlNames, mountView, seenTexts, tickedNames, typeInto } from '../../testing/view'
import { createRegPage } from './reg'
import Reg from './reg.vue'

/** The registration screen, drawn; the region picker answers with `region` when opened. */
async function drawn(region = '北京市-北京市-朝阳区') {
  const fake = createFakePlatform({ regionAnswers: [region] })
  fake.respond('/index/sendCode.json', { code: 0, msg: '验证码已发送', data: '' })
  fake.respond('/index/registerChannel.json', { code: 0, msg: '申请已提交，请等待审核', data: '' })
  const { context, router } = fakePageContext(fake)
  await mountView(Reg, createRegPage(context))
  return { fake, router }
}

async function type(name: string, text: string) {
  await typeInto(name, text)
  await flushPromises()
}

/**
 * In the order a user meets them. A field with text is typed into; one without is clicked, which
 * opens the region picker or ticks the consent.
 */
const FORM: [field: string, text: string][] = [
  ['姓名:', '王小明'],
  ['邮箱:', 'wang@mail.cn'],
  ['手机号:', '13912345678'],
  ['验证码:', '123456'],
  ['密码:', 'secret-1'],
  ['所在地区:', ''],
  ['详细地址:', '建国路88号'],
  ['我已阅读并同意', ''],
]

/** Fills the drawn form as a user does, leaving out the fields named in `left`. */
async function fill(left: string[]) {
  for (const [field, text] of FORM) {
    if (left.includes(field)) continue
    if (text) await type(field, text)
    else control(field).click()
    // The picker answers through a promise, so its label must reach the form before the next field
    // is handled.
    await flush()
  }
}

onFakeClock()

const EMPTY = [
  '欢迎申请Halvory',
  ...['姓名:', '[请输入您的姓名]', '邮箱:', '[请输入您的邮箱]', '手机号:', '[请输入您的手机号]'],
  ...['验证码:', '[请输入验证码]', '短信验证码', '密码:', '[请输入设置您的密码]'],
  ...['所在地区:', '详细地址:', '[请输入您的具体地址]', ' 立即注册 ', ' 我已阅读并同意 ', '《隐私声明》'],
]
/**
 * The quotes around the region come from `onConfirm`, which wraps the picked label in them. The
 * password shows one dot per character: `secret-1` gives eight.
 */
const FILLED = [
  '欢迎申请Halvory',
  ...['姓名:', '王小明', '邮箱:', 'wang@mail.cn', '手机号:', '13912345678'],
  ...['验证码:', '123456', '短信验证码', '密码:', '••••••••'],
  ...[
    '所在地区:"北京市-北京市-朝阳区"',
    '详细地址:',
    '建国路88号',
    ' 立即注册 ',
    ' 我已阅读并同意 ',
    '《隐私声明》',
  ],
]
const NAMES = [
  '姓名:',
  '邮箱:',
  '手机号:',
  '验证码:',
  '短信验证码',
  '密码:',
  '所在地区:',
  '详细地址:',
  '立即注册',
]
/**
 * `confirm` is "0" because this is the first request; "1" goes out only after the user agrees to
 * overwrite a member's details. `pid` and `confirm` leave the page as numbers and are expected
 * here as strings.
 */
const APPLIED =
  'POST /index/registerChannel.json {"pid":"1","name":"王小明","email":"wang@mail.cn","phone":"13912345678",' +
  '"code":"123456","password":"secret-1","country":"country","province":"北京市","city":"北京市",' +
  '"area":"朝阳区","detail":"建国路88号","confirm":"0"}'
/**
 * The page stores the reply before it shows the toast, yet the toast is listed first below: the
 * list of effects does not follow the order in time.
 */
const STORED = 'stores userReg {"code":0,"msg":"申请已提交，请等待审核","data":""}'

describe('registration screen as drawn', () => {
  it.each([
    [
      'empty',
      [],
      EMPTY,
      [...NAMES, '我已阅读并同意', '《隐私声明》'],
      [],
      [
        ['短信验证码', ['toast 输入正确手机号']],
        ['所在地区:', ['region picker', 'shows 所在地区:"北京市-北京市-朝阳区"', 'hides 所在地区:']],
        ['立即注册', ['toast 请输入姓名']],
        ['《隐私声明》', ['push http://localhost:3000/index/wechat/yinsiquan.html']],
      ],
    ],
    [
      'filled',
      FORM.map(([field]) => field),
      FILLED,
      [
        ...NAMES.slice(0, 6),
        '所在地区:"北京市-北京市-朝阳区"',
        '详细地址:',
        '立即注册',
        '我已阅读并同意',
        '《隐私声明》',
      ],
      ['我已阅读并同意'],
      [
        [
          '短信验证码',
          ['POST /index/sendCode.json {"phone":"13912345678","type":"注册"}', 'toast 验证码已发送'],
        ],
        ['立即注册', [APPLIED, 'toast 申请已提交，请等待审核', STORED]],
        ['我已阅读并同意', []],
      ],
    ],
  ])(
    '%s should draw its form and do what each control says',
    async (_mode, filled, texts, names, ticked, presses) => {
      // `fill` wants the fields to leave out, so the list of filled ones is turned round: the
      // empty case leaves out all eight, the filled case none.
      const shown = async () => {
        const screen = await drawn()
        await fill(FORM.map(([field]) => field).filter((field) => !filled.includes(field)))
        return screen
      }
      await shown()
      expect(seenTexts()).toEqual(texts)
      expect(controlNames()).toEqual(names)
      expect(tickedNames()).toEqual(ticked)
      for (const [name, effect] of presses as [string, string[]][]) {
        // Each press gets a newly drawn screen, because a press can change the form (a picked
        // region, a running countdown) and would spoil the next expectation. The name stands on
        // both sides so that a failure tells which control it was.
        const { fake, router } = await shown()
        expect([name, await pressed(name, fake, router)]).toEqual([name, effect])
      }
    },
  )
})

/** The checks of "立即注册" in their order, by the field a user leaves out, with the toast it shows. */
const CHECKS: [left: string, toast: string][] = [
  ['姓名:', '请输入姓名'],
  ['邮箱:', '请输入正确的邮箱'],
  ['手机号:', '请输入正确的手机号'],
  ['验证码:', '验证码不能为空'],
  ['所在地区:', '请您选择所在地区'],
  ['详细地址:', '请输入您的具体地址'],
  ['我已阅读并同意', '请勾选阅读并同意'],
]
// Every pair of checks (so that any two swapped are caught) and runs of three, each with the toast of
// the earliest check that fails.
const pairs = CHECKS.flatMap(([first, toast], i) =>
  CHECKS.slice(i + 1).map(([second]): [string[], string] => [[first, second], toast]),
)
/**
 * Each check with the two after it, so the last two cannot start a run: seven checks give five
 * runs. The first leaves out name, phone and email and expects the toast for the name. The order
 * inside a run has no effect, as `fill` only looks up whether a field is in it.
 */
const triples = CHECKS.slice(0, -2).map(([first, toast], i): [string[], string] => [
  [first, CHECKS[i + 2][0], CHECKS[i + 1][0]],
  toast,
])

describe('registration checks with several fields left out', () => {
  it.each([...pairs, ...triples])('without %j should show %s alone and send nothing', async (left, toast) => {
    const { fake } = await drawn()
    await fill(left)
    await pressed('立即注册', fake)
    // Comparing the whole list also proves that the later failing checks stay silent.
    expect(fake.toasts).toEqual([toast])
    expect(fake.requestsTo('/index/registerChannel.json')).toEqual([])
  })
})
