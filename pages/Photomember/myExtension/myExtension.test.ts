// My promotion: the commission figures and the three entries.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'

describe('my promotion', () => {
  it('shows the commission figures as received, asks again on every showing, and opens each entry', async () => {
    const app = await launchTestApp({
      session: girlUser(),
      backend: {
        post6343bbbfe26a0: () => ok({ commission: '66.60', yesterday: '1.20', total: '99.00', withdraw: '30.00' }),
        post5c78c4772da97: () => ok({ user_nickname: '小美', head_img: 'https://img.test/a.png' }),
      },
    })
    await app.open('/pages/Photomember/myExtension/myExtension')
    // Text is compared without whitespace, which ties each figure to the caption beside it; a swap
    // of two figures would fail here.
    expect(app.top().find('.commission').text().replace(/\s+/g, '')).toBe(
      '账户佣金（鉴赏值）66.601.20昨日收益99.00累计收益30.00累计提现',
    )
    expect(app.visible('小美')).toBe(true)
    // Each pass opens one entry and comes back, and coming back shows the page again. One opening
    // plus four returns gives the five requests for the figures expected at the end.
    for (const [caption, route] of [
      ['我的下级', '/pages/Photomember/extensionStatistics/extensionStatistics'],
      ['我的奖励', '/pages/Photomember/myReward/myReward'],
      ['推广二维码', '/pages/Photomember/exTension/exTension'],
      ['规则说明', '/pages/Login/userAgreement/userAgreement'],
    ]) {
      await app.tap(caption)
      expect(app.routes().at(-1)).toBe(route)
      await app.back()
    }
    expect(app.stack().at(-1)?.path).toBe('/pages/Photomember/myExtension/myExtension')
    expect(app.requests('post6343bbbfe26a0')).toHaveLength(5)
  })

  it('until the figures come no "--" that looks like a figure, only placeholders; a refusal offers a retry', async () => {
    // The first answer is a refusal, so the placeholders are checked in the state where no figures
    // have arrived; the handler picks up the new value at the retry.
    let reply: unknown = fail('网络繁忙')
    const app = await launchTestApp({
      session: girlUser(),
      backend: { post6343bbbfe26a0: () => reply, post5c78c4772da97: () => ok({ user_nickname: '小美' }) },
    })
    await app.open('/pages/Photomember/myExtension/myExtension')
    expect(app.top().find('.commission').text()).not.toContain('--')
    expect(app.top().findAll('.commission .pending-value')).toHaveLength(4)
    // Just one of the four figures is sent. Once a reply is there, a missing figure does read
    // "--", whereas before it the same place holds a placeholder.
    reply = ok({ commission: '66.60' })
    await app.tap('重新加载')
    expect(app.top().find('.commission').text().replace(/\s+/g, '')).toBe('账户佣金（鉴赏值）66.60--昨日收益--累计收益--累计提现')
  })
})
