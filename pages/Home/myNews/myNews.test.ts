// The message center: the notices row and one row per message group, their badges and texts,
// and a fresh summary on every show.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'

const CENTER = '/pages/Home/myNews/myNews'
const KEY = 'post5d67ac9454d53'

/**
 * The reply is a function and not a value, so that a test can change the answer between two loads
 * of the same page.
 */
async function openCenter(reply: () => unknown): Promise<TestApp> {
  const app = await launchTestApp({ session: demoUser(), backend: { [KEY]: reply } })
  await app.open(CENTER)
  return app
}

/**
 * A missing badge is read as null, which keeps it apart from a badge that shows 0.
 */
const rowTexts = (app: TestApp) =>
  app
    .top()
    .findAll('.news__row')
    .map((row) => ({
      badge: row.find('.news__badge').exists() ? row.find('.news__badge').text() : null,
      name: row.find('.news__name').text(),
      time: row.find('.news__time').text(),
      title: row.find('.news__title').text(),
      icon: row.find('.news__icon img').attributes('src'),
    }))

describe('message center', () => {
  it('shows the notices and every message group in order, with uncapped badges', async () => {
    // Only the first entry of new_msg supplies title and time, so 旧的 must not appear. The counts
    // come as a number and as text, and a count of 0 draws no badge.
    const app = await openCenter(() =>
      ok({
        article: { name: '平台公告', num: 120, new_msg: [{ title: '春节活动', ctime: '2024-02-01 10:00' }, { title: '旧的' }] },
        message: [
          { name: '订单消息', num: 0, new_msg: [{ title: '有人解锁了你的照片', ctime: '09:30' }] },
          { name: '其他消息', num: '3', new_msg: [] },
        ],
      }),
    )
    // One request was made, and it carried no fields.
    expect(app.requests(KEY).map((r) => r.fieldList)).toEqual([[]])
    expect(rowTexts(app)).toEqual([
      { badge: '120', name: '平台公告', time: '2024-02-01 10:00', title: '春节活动', icon: '/static/images/28.png' },
      { badge: null, name: '订单消息', time: '09:30', title: '有人解锁了你的照片', icon: '/static/images/29.png' },
      { badge: '3', name: '其他消息', time: '', title: '暂无消息', icon: '/static/images/29.png' },
    ])
  })

  it('a notices group without messages shows "暂无消息" and no time; no groups leaves only the notices row', async () => {
    const app = await openCenter(() => ok({ article: { name: '平台公告', num: 0, new_msg: [] }, message: [] }))
    expect(rowTexts(app)).toEqual([{ badge: null, name: '平台公告', time: '', title: '暂无消息', icon: '/static/images/28.png' }])
  })

  // 暂无消息 states that there are no messages, which is not known until a summary has arrived. Until
  // then the title stays empty and the row holds two placeholders; the retry then brings the real
  // statement.
  it('before the summary arrives, and after a refused one, the notices row holds placeholders, not "暂无消息"', async () => {
    let reply: unknown = fail('服务繁忙')
    const app = await openCenter(() => reply)
    expect(app.toasts()).toEqual(['服务繁忙'])
    expect(rowTexts(app).map((r) => r.title)).toEqual([''])
    expect(app.top().findAll('.news__row .pending-value')).toHaveLength(2)
    reply = ok({ article: { name: '平台公告', num: 0, new_msg: [] }, message: [] })
    await app.tap('重新加载')
    expect(rowTexts(app).map((r) => r.title)).toEqual(['暂无消息'])
  })

  // This group has no new_msg at all, unlike the empty list used above, and its row must still be
  // drawn and open its page.
  it('the notices row opens the notice list, a group row the order messages; back again it reloads', async () => {
    const app = await openCenter(() =>
      ok({ article: { name: '平台公告', num: 1, new_msg: [] }, message: [{ name: '订单消息', num: 2 }] }),
    )
    await app.tap('平台公告')
    expect(app.routes().at(-1)).toBe('/pages/Home/reportPlatform/reportPlatform')
    await app.back()
    // The first request came from opening the center and the second from showing it again after
    // the notice list closed.
    expect(app.requests(KEY)).toHaveLength(2)
    await app.tap('订单消息')
    // The query is empty: the order messages page is not told which group was tapped.
    expect(app.stack().at(-1)).toEqual({ path: '/pages/Home/orderNews/orderNews', query: {} })
  })
})
