// Customer service: copying an account, calling the number.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'

const ROUTE = '/pages/Mycenter/platformService/platformService'

describe('customer service', () => {
  it('one line with "复制" per account; copying toasts "复制成功"; the block calls the number', async () => {
    const app = await launchTestApp({
      session: demoUser(),
      backend: {
        // kefu_qq is empty and must add no line, so the two lines expected below come from
        // kefu_wechat alone.
        post634123e717264: () =>
          ok({ kefu_wechat: ['mirelo01', 'mirelo02'], kefu_qq: [], sevice_time: '9:00-21:00', kefu_mobile: '400-800-1234' }),
      },
    })
    await app.open(ROUTE)
    const lines = app.top().findAll('.contact__line')
    // The text of a line includes its button's label, which is why "复制" follows each account.
    expect(lines.map((l) => l.text())).toEqual(['mirelo01复制', 'mirelo02复制'])
    ;(lines[1].find('button').element as HTMLElement).click()
    // The click goes directly to the DOM element, so the copying and its toast need a flush before
    // they can be checked.
    await app.flush()
    // The second line is the one clicked. A page that copied the first account whatever the button
    // would fail here.
    expect(app.control.clipboard.text()).toBe('mirelo02')
    expect(app.toasts()).toEqual(['复制成功'])
    expect(app.top().find('.call').text()).toContain('呼叫客服9:00-21:00')
    await app.tap('400-800-1234')
    expect(app.control.phone.calls()).toEqual(['400-800-1234'])
  })

  it('a refused reply toasts, shows no account and no number, only placeholders and a retry', async () => {
    // The handler reads this variable at each request, so assigning a new reply further down
    // changes what the retry gets.
    let reply: unknown = fail('客服休息中')
    const app = await launchTestApp({ session: demoUser(), backend: { post634123e717264: () => reply } })
    await app.open(ROUTE)
    expect(app.toasts()).toEqual(['客服休息中'])
    expect(app.top().findAll('.contact__copy')).toHaveLength(0)
    // The selector covers the contacts block and the number together: three values are still
    // pending after the refusal.
    expect(app.top().findAll('.contacts .pending-value, .call__number .pending-value')).toHaveLength(3)
    reply = ok({ kefu_wechat: ['mirelo01'], kefu_qq: [], sevice_time: '9:00-18:00', kefu_mobile: '4000000000' })
    await app.tap('重新加载')
    expect(app.top().find('.call__number').text()).toBe('4000000000')
    // One copy button for the single account; the empty kefu_qq again adds none.
    expect(app.top().findAll('.contact__copy')).toHaveLength(1)
  })
})
