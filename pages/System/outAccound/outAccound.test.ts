// Account cancellation: rules, reason, risks with the second confirmation, and the state page.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'

const HOME = '/pages/Taber/homePage/homePage'
const SECURITY = '/pages/System/accoundSecurity/accoundSecurity'
const RULES = '/pages/System/outAccound/outAccound'
const REASON = '/pages/System/outReson/outReson'
const RISKS = '/pages/System/outRisk/outRisk'
const STATE = '/pages/System/outSubmit/outSubmit'
const CANCEL_STATE = 'post60fa2181a3e84'
const REASONS = 'post61e53ff1f2406'
const APPLY = 'post60fa21d76a8f1'
/**
 * Has to match the screen character for character, including the blank after the second comma. The
 * tests use it to tell whether the confirmation is open.
 */
const CONFIRMATION = '请再次确认，你已了解注销风险， 并要继续执行该操作'

const REASON_LIST = ok([
  { aid: 11, reason: '多账号，释放手机号' },
  { aid: 12, reason: '不想使用了' },
])

/**
 * Opens no page itself, so a test can place a hold before the page sends its first request.
 * Backend entries given by a test override the defaults below one by one.
 */
async function launch(options: LaunchOptions = {}): Promise<TestApp> {
  return launchTestApp({
    session: demoUser(),
    ...options,
    backend: {
      [CANCEL_STATE]: () => ok({ status: '-1', rule: '<p>注销须知</p><script>alert(1)</script>' }),
      [REASONS]: () => REASON_LIST,
      [APPLY]: () => ok([]),
      ...options.backend,
    },
  })
}

/** rules → reason page, with the reason written */
async function writeReason(app: TestApp, reason: string): Promise<void> {
  // Goes through the rules instead of opening the reason page directly, which puts the rules into
  // the stack. The route checks after "下一步" and "返回" depend on that.
  await app.open(RULES)
  await app.tap('填写注销申请')
  await app.type('请输入~', reason)
}

function chosenReason(app: TestApp): string {
  return app.top().find('.tovik-select__item.is-checked').text()
}

describe('cancellation rules', () => {
  it('shows the rules (sanitised by the rich-text view) and leads to the reason page', async () => {
    const app = await launch()
    await app.open(RULES)
    expect(app.visible('注销须知')).toBe(true)
    await app.tap('填写注销申请')
    expect(app.routes()).toEqual([HOME, RULES, REASON])
  })

  it('a refused state shows its msg and a retry in place of the rules', async () => {
    // Read anew by the handler for each request, so the reassignment below decides what the retry
    // gets.
    let reply: unknown = fail('请先登录')
    const app = await launch({ backend: { [CANCEL_STATE]: () => reply } })
    await app.open(RULES)
    expect(app.toasts()).toEqual(['请先登录'])
    expect(app.top().find('.rich-text__body').exists()).toBe(false)
    reply = ok({ status: '-1', rule: '<p>注销须知</p>' })
    await app.tap('重新加载')
    expect(app.visible('注销须知')).toBe(true)
  })

  it('an application the review refused is reported above the rules', async () => {
    // The status is a number here and a string in the defaults.
    const app = await launch({ backend: { [CANCEL_STATE]: () => ok({ status: 2, rule: '<p>注销须知</p>' }) } })
    await app.open(RULES)
    expect(app.visible('您的注销申请未通过审核，如仍需注销，可重新提交申请')).toBe(true)
  })
})

describe('cancellation reason', () => {
  it("shows the backend's reasons with the first chosen, and nothing before they arrive", async () => {
    const app = await launch()
    // Without the hold the list would already be filled when the page has opened, and the state
    // before its arrival could not be seen.
    const held = app.hold(REASONS)
    await app.open(REASON)
    expect(app.top().findAll('.tovik-select__item')).toHaveLength(0)
    held.release()
    await app.flush()
    expect(
      app
        .top()
        .findAll('.tovik-select__item')
        .map((r) => r.text()),
    ).toEqual(['多账号，释放手机号', '不想使用了'])
    expect(chosenReason(app)).toBe('多账号，释放手机号')
    expect(app.top().find('.is-checked img').attributes('src')).toBe('/static/images/77.png')
    await app.tap('不想使用了')
    // `find` takes the first checked row. As the tapped row is the second, reading its text also
    // proves that the first one is no longer checked.
    expect(chosenReason(app)).toBe('不想使用了')
  })

  it('a list reason without a text is no row, and a list with none leaves no empty card', async () => {
    const app = await launch({
      backend: {
        // The row without a text comes first, so this also covers a list whose first entry has to
        // be dropped.
        [REASONS]: () =>
          ok([
            { aid: 1, reason: '' },
            { aid: 2, reason: '不想使用了' },
          ]),
      },
    })
    await app.open(REASON)
    expect(
      app
        .top()
        .findAll('.tovik-select__item')
        .map((r) => r.text()),
    ).toEqual(['不想使用了'])
    // A single blank counts as no text. With no row left, the heading must go too.
    const none = await launch({ backend: { [REASONS]: () => ok([{ aid: 1, reason: ' ' }]) } })
    await none.open(REASON)
    expect(none.visible('请选择注销账号的原因：')).toBe(false)
  })

  it('a refused reason list is passed over without a word, and the written reason still goes on', async () => {
    const app = await launch({ backend: { [REASONS]: () => fail('加载失败') } })
    await writeReason(app, '换号了')
    // Unlike a refused state on the rules page, this refusal stays silent, because the list is not
    // needed to go on.
    expect(app.toasts()).toEqual([])
    expect(app.top().findAll('.tovik-select__item')).toHaveLength(0)
    expect(app.visible('请选择注销账号的原因：')).toBe(false)
    await app.tap('下一步')
    // The risks page replaces the reason page instead of covering it, and the reason travels to it
    // in the query.
    expect(app.routes()).toEqual([HOME, RULES, RISKS])
    expect(app.query()).toEqual({ reason: '换号了' })
  })

  it.each([
    ['empty', ''],
    ['only blanks', '  '],
  ])('a written reason that is %s: "请填写注销原因", the page stays', async (_case, reason) => {
    const app = await launch()
    await writeReason(app, reason)
    await app.tap('下一步')
    expect(app.toasts()).toEqual(['请填写注销原因'])
    // A blank reason must be stopped here, since the next page takes the reason from its query.
    expect(app.routes().at(-1)).toBe(REASON)
  })

  it('takes 100 characters and no more', async () => {
    const app = await launch()
    // One character over the limit: 101 are typed and 100 must arrive in the next page's query.
    await writeReason(app, '因'.repeat(101))
    await app.tap('下一步')
    expect(app.query().reason).toBe('因'.repeat(100))
  })
})

describe('cancellation risks and the application', () => {
  it('a reason with &, =, ?, % and an escape reaches the application unchanged, whichever list reason was chosen', async () => {
    // Each special character would break a careless query: "&" and "=" would split it, "#" would
    // end it, and "%41" would turn into "A" if decoded once too often. The text must survive the
    // way from the field through the query into the request.
    const reason = 'a&b=c?d 100% %41 #完'
    const app = await launch()
    await writeReason(app, reason)
    // The chosen list row appears nowhere in the request below: the written reason is its only
    // field.
    await app.tap('不想使用了')
    await app.tap('下一步')
    await app.tap('我已清楚风险，确定继续')
    // The tap before this one only opens the confirmation; this one sends the application.
    await app.tap('确定')
    expect(app.requests(APPLY)[0].fieldList).toEqual([['reason', reason]])
  })

  it('shows the three risks; "返回" leads back to the rules, as the reason page was replaced', async () => {
    const app = await launch()
    await writeReason(app, '换号了')
    await app.tap('下一步')
    for (const line of [
      '1、账号信息、第三方授权信息将被清空且无法恢复。',
      '2、账号相关信息将会一并被删除且无法恢复。',
      '3、注销后手机号码可重新注册，所生成账号为全新的账号，不包含注销账号的任何信息。',
    ])
      expect(app.visible(line)).toBe(true)
    await app.tap('返回')
    expect(app.routes()).toEqual([HOME, RULES])
  })

  // One row for each combination: balance only, both amounts, and pending only. An amount of
  // "0.00" is left out of the sentence, so the wording changes with the part that remains.
  it.each([
    ['200.00', '0.00', '您的账户还有 200.00 鉴赏值，注销后将一并放弃'],
    ['200.00', '100.00', '您的账户还有 200.00 鉴赏值，另有 100.00 鉴赏值正在提现审核中，注销后将一并放弃'],
    ['0.00', '100.00', '您有 100.00 鉴赏值正在提现审核中，注销后将一并放弃'],
  ])(
    'balance %s and withdrawals under review %s: told before applying, and may still apply',
    async (balance, pending, notice) => {
      const app = await launch({
        backend: { [CANCEL_STATE]: () => ok({ status: '-1', rule: '', balance, pending_withdrawal: pending }) },
      })
      // Opened directly with a reason in the query, which skips the two pages before it; the page
      // asks for the cancellation state itself.
      await app.open(`${RISKS}?reason=x`)
      expect(app.top().find('.out-risk__left').text()).toBe(notice)
      await app.tap('我已清楚风险，确定继续')
      await app.tap('确定')
      // The notice informs but does not block: the application goes out with money still left.
      expect(app.requests(APPLY)).toHaveLength(1)
    },
  )

  // The amounts are strings, and "0.00" is truthy in JavaScript, so a plain truthiness test would
  // show a notice about nothing. "abc" and null must count as no amount as well.
  it.each([
    ['nothing left', () => ok({ status: '-1', balance: '0.00', pending_withdrawal: '0.00' })],
    ['a refused state', () => fail('服务繁忙')],
    ['junk amounts', () => ok({ balance: 'abc', pending_withdrawal: null })],
  ])('%s: no notice and no toast', async (_case, answer) => {
    const app = await launch({ backend: { [CANCEL_STATE]: answer } })
    await app.open(`${RISKS}?reason=x`)
    expect(app.top().find('.out-risk__left').exists()).toBe(false)
    // The same refusal raises a toast on the rules page; here it must not, as the amounts are only
    // additional information.
    expect(app.toasts()).toEqual([])
  })

  it('a state that could not be read offers a retry where the notice goes; the retry brings the notice', async () => {
    let answer: unknown = fail('服务繁忙')
    const app = await launch({ backend: { [CANCEL_STATE]: () => answer } })
    await app.open(`${RISKS}?reason=x`)
    expect(app.visible('加载失败')).toBe(true)
    answer = ok({ status: '-1', balance: '200.00', pending_withdrawal: '0.00' })
    await app.tap('重新加载')
    expect(app.top().find('.out-risk__left').text()).toBe('您的账户还有 200.00 鉴赏值，注销后将一并放弃')
    // The failure text and the notice share one place, so a successful retry has to remove the
    // former.
    expect(app.visible('加载失败')).toBe(false)
  })

  it('cancelling the confirmation sends nothing', async () => {
    const app = await launch()
    await app.open(`${RISKS}?reason=x`)
    await app.tap('我已清楚风险，确定继续')
    expect(app.visible(CONFIRMATION)).toBe(true)
    await app.tap('取消')
    expect(app.visible(CONFIRMATION)).toBe(false)
    // Only the confirmation may send the application, so leaving it must produce no request at
    // all.
    expect(app.requests(APPLY)).toHaveLength(0)
  })

  it('a refused application shows its msg and keeps the confirmation open; a second tap waits for the first', async () => {
    let answer = fail('您的注销申请正在审核中')
    const app = await launch({ backend: { [APPLY]: () => answer } })
    await app.open(`${RISKS}?reason=x`)
    await app.tap('我已清楚风险，确定继续')
    // Placed just before the confirming tap, so that the application stays unanswered while the
    // second tap comes. One request in the list then proves that the second tap was ignored.
    const held = app.hold(APPLY)
    await app.tap('确定')
    await app.tap('确定')
    expect(app.requests(APPLY)).toHaveLength(1)
    held.release()
    await app.flush()
    expect(app.toasts()).toEqual(['您的注销申请正在审核中'])
    // The confirmation has to stay open, because the next attempt below taps "确定" directly without
    // opening it again.
    expect(app.visible(CONFIRMATION)).toBe(true)
    expect(app.routes().at(-1)).toBe(RISKS)
    answer = ok([])
    await app.tap('确定')
    expect(app.routes().at(-1)).toBe(STATE)
  })

  it('an accepted application replaces the risks with the state page, and back from it leads to the rules', async () => {
    // Makes the backend remember the application: the handler for it sets this to "0" and then,
    // through the comma expression, returns its answer. A state read afterwards therefore reports
    // an open application.
    let status = '-1'
    const app = await launch({
      backend: { [CANCEL_STATE]: () => ok({ status, rule: '' }), [APPLY]: () => ((status = '0'), ok([])) },
    })
    await writeReason(app, '换号了')
    await app.tap('下一步')
    await app.tap('我已清楚风险，确定继续')
    await app.tap('确定')
    expect(app.routes()).toEqual([HOME, RULES, STATE])
    // the state is open ("0"), but what the person sees first is that the application went in
    expect(app.visible('注销申请提交成功！')).toBe(true)
    // Status "0" reads "处理中" when the page is opened by itself. Arriving straight from the
    // application, the success text must win.
    expect(app.visible('处理中')).toBe(false)
    // The risks page was replaced, so going back cannot lead to a second application from the same
    // page.
    await app.back()
    expect(app.routes()).toEqual([HOME, RULES])
  })
})

describe('cancellation state', () => {
  // The status may come as a string or a number, and both must give the same page. A missing
  // status is shown like "1", while a refused application shares its picture with the open one but
  // has its own title.
  it.each([
    ['"0"', '处理中', '0', '80.png'],
    ['0', '处理中', 0, '80.png'],
    ['"1"', '注销申请提交成功！', '1', '79.png'],
    ['missing', '注销申请提交成功！', undefined, '79.png'],
    ['2 (refused by the review)', '注销申请未通过', 2, '80.png'],
  ])('status %s shows %s', async (_case, title, status, image) => {
    const app = await launch({ backend: { [CANCEL_STATE]: () => ok({ status }) } })
    await app.open(STATE)
    expect(app.visible(title)).toBe(true)
    expect(app.top().find('.out-state__image').attributes('src')).toBe('/static/images/' + image)
    expect(app.visible('加载中...')).toBe(false)
  })

  it('keeps the loading indicator until a state arrives; a refused one offers a retry', async () => {
    const app = await launch({ backend: { [CANCEL_STATE]: () => fail('网络繁忙') } })
    // The backend would refuse at once; the hold delays that answer so the loading text can be
    // seen first.
    const held = app.hold(CANCEL_STATE)
    await app.open(STATE)
    expect(app.visible('加载中...')).toBe(true)
    held.release()
    await app.flush()
    expect(app.toasts()).toEqual(['网络繁忙'])
    expect(app.visible('处理中')).toBe(false)
    // Replaces the handler in the running app, so the retry gets a state where the first request
    // got a refusal.
    app.control.backend.script({ [CANCEL_STATE]: () => ok({ status: '0' }) })
    await app.tap('重新加载')
    expect(app.visible('处理中')).toBe(true)
  })

  it('from account security with an open application: straight to "处理中"', async () => {
    const app = await launch({ backend: { [CANCEL_STATE]: () => ok({ status: '0', rule: '' }) } })
    await app.open(SECURITY)
    await app.tap('注销账号')
    // The rules are absent from the stack: with an open application, account security leads
    // directly to the state page.
    expect(app.routes()).toEqual([HOME, SECURITY, STATE])
    expect(app.visible('处理中')).toBe(true)
  })
})
