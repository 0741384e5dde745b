// The agreement viewer: title by category and the text of that category. (Sanitising is checked in
// Chromium by e2e/accounts.test.ts: happy-dom's DOM does not run the sanitiser faithfully.)
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { fail, ok } from '@/test/fixtures'

const VIEWER = '/pages/Login/userAgreement/userAgreement'
const AGREEMENT = 'post5d63befcb25d9'

function title(app: Awaited<ReturnType<typeof launchTestApp>>): string {
  return app.top().find('.page-header__title').text()
}

describe('agreement viewer', () => {
  // Only the title depends on a known id. '4' and a missing id leave the header blank, yet the
  // text is still requested and shown.
  it.each([
    ['1', '注册协议'],
    ['2', '隐私政策'],
    ['3', '充值协议'],
    ['6', '推广规则'],
    ['4', ''],
    ['', ''],
  ])('agreement_id %j: title %j, asks for that category', async (id, expected) => {
    // The reply repeats the category it was asked for, so the visible text proves which one was
    // sent. Id '2' gives 第2类, a missing id gives 第类.
    const app = await launchTestApp({ backend: { [AGREEMENT]: (r) => ok({ content: `<p>第${r.fields.category_id}类</p>` }) } })
    await app.open(id ? `${VIEWER}?agreement_id=${id}` : VIEWER)
    expect(title(app)).toBe(expected)
    // With no query at all the field is still sent, as an empty text.
    expect(app.requests(AGREEMENT)[0].fields).toEqual({ category_id: id })
    expect(app.visible(`第${id}类`)).toBe(true)
  })

  it('a refused reply shows its msg, keeps the header and offers a retry in place of the text', async () => {
    // The backend closure reads this variable at each request, so reassigning it later changes
    // what the retry receives.
    let reply: unknown = fail('内容不存在')
    const app = await launchTestApp({ backend: { [AGREEMENT]: () => reply } })
    await app.open(`${VIEWER}?agreement_id=2`)
    expect(app.toasts()).toEqual(['内容不存在'])
    expect(title(app)).toBe('隐私政策')
    expect(app.top().find('.rich-text__body').exists()).toBe(false)
    reply = ok({ content: '<p>隐私条款</p>' })
    await app.tap('重新加载')
    expect(app.visible('隐私条款')).toBe(true)
    // The retry repeats the same category: two requests in all, both for '2'.
    expect(app.requests(AGREEMENT).map((r) => r.fields.category_id)).toEqual(['2', '2'])
  })
})
