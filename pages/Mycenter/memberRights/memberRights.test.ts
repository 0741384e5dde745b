// Member rights: the card, the levels with their recharge lines, the rules popup.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'

const ROUTE = '/pages/Mycenter/memberRights/memberRights'
/**
 * Four levels with prices as text, n * 100 each, so level 2 costs '200' and the recharge lines can
 * be told apart.
 */
const LEVELS = [1, 2, 3, 4].map((n) => ({
  icon: `https://img.test/level${n}.png`,
  levelid: n,
  name: `等级${n}`,
  upgrade_money: String(n * 100),
}))

/**
 * Searches the whole document, not just the top page. A popup counts as open only if its inline
 * display is not none, so one that remains in the document hidden counts as closed.
 */
const popupShows = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).some(
    (p) => p.style.display !== 'none' && (p.textContent ?? '').includes(text),
  )

/**
 * One record serves as both the session and the reply to the user request, so the two agree unless
 * a test overrides the reply through `backend`.
 */
async function rights(level: unknown, backend = {}) {
  const me = demoUser({ user_level: level, user_nickname: '阿星', user_money: '300.00' })
  const app = await launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok(me),
      post632d1aa161ef5: () => ok(LEVELS),
      post5d63befcb25d9: () => ok({ content: '<p>规则正文</p>' }),
      ...backend,
    },
  })
  await app.open(ROUTE)
  return app
}

describe('member rights', () => {
  it('only the viewer level carries "已解锁" and has no recharge line, lower levels included', async () => {
    const app = await rights('3')
    // The rules text is fetched when the page opens, as category 4, before anyone taps 等级规则.
    expect(app.requests('post5d63befcb25d9')[0].fields).toEqual({ category_id: '4' })
    const rows = app.top().findAll('.level')
    expect(rows.map((r) => r.find('.level__tag').exists())).toEqual([false, false, true, false])
    // The viewer's level '3' is text and still matches the numeric levelid 3. Levels 1 and 2 keep
    // their recharge lines: a higher level does not count as having unlocked them.
    expect(rows.map((r) => (r.find('.level__need').exists() ? r.find('.level__need').text() : ''))).toEqual([
      '充值100鉴赏值解锁',
      '充值200鉴赏值解锁',
      '',
      '充值400鉴赏值解锁',
    ])
    expect(app.top().find('.card').text()).toContain('阿星')
    expect(app.top().find('.card').text()).toContain('国王')
    expect(app.top().find('.card__paid').text()).toBe('当前已充值300.00鉴赏值')
  })

  it('level 0 shows no badge and no "已解锁"', async () => {
    const app = await rights(0)
    expect(app.top().find('.card .level-badge').exists()).toBe(false)
    expect(app.top().findAll('.level__tag')).toHaveLength(0)
  })

  it('the rules open only from "等级规则" and close through the close image', async () => {
    const app = await rights(1)
    // The text is already loaded at this point, so it has to be the popup that hides it.
    expect(popupShows('规则正文')).toBe(false)
    await app.tap('等级规则')
    expect(popupShows('规则正文')).toBe(true)
    ;(document.querySelector('.rules__close') as HTMLElement).click()
    await app.flush()
    expect(popupShows('规则正文')).toBe(false)
  })

  it('"充值升级" opens the recharge page; a refused list toasts and stays empty', async () => {
    const app = await rights(1, { post632d1aa161ef5: () => fail('暂无等级') })
    expect(app.toasts()).toEqual(['暂无等级'])
    expect(app.top().findAll('.level')).toHaveLength(0)
    await app.tap('充值升级')
    expect(app.routes().at(-1)).toBe('/pages/Mycenter/numBalance/numBalance')
  })

  it('until her record comes no amount, no level line; a refused record offers a retry', async () => {
    let reply = fail('网络繁忙')
    // The session already holds level 2 and 300.00, yet the page shows a placeholder: these values
    // wait for the fetched record and are not taken from the session.
    const app = await rights(2, { post5c78c4772da97: () => reply })
    expect(app.top().find('.card__paid .pending-value').exists()).toBe(true)
    expect(app.top().findAll('.level__need')).toHaveLength(0)
    reply = ok(demoUser({ user_level: 2, user_money: '300.00' }))
    await app.tap('重新加载')
    expect(app.top().find('.card__paid').text()).toBe('当前已充值300.00鉴赏值')
    // Of the four levels, only the viewer's own level 2 goes without a line, which leaves three.
    expect(app.top().findAll('.level__need')).toHaveLength(3)
  })
})
