// The level list: level mode and search mode, the rows, the level gate.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, feedRow, ok, paged } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'

/**
 * The route is both the address each test opens and the value compared with when a tap must not
 * have left the page.
 */
const LIST = '/pages/Home/daugHter/daugHter'

/**
 * The same user record serves as the session and as the reply to post5c78c4772da97, so the level
 * gate sees one level whichever it reads. The caller's backend is spread last, so a test's own
 * handler wins over the default. The level goes into the query as text.
 */
async function list(level: string, backend: BackendScript = {}, viewerLevel = 2): Promise<TestApp> {
  const me = demoUser({ user_level: viewerLevel })
  const app = await launchTestApp({ session: me, backend: { post5c78c4772da97: () => ok(me), ...backend } })
  await app.open(`${LIST}?level=${level}`)
  return app
}

describe('level list', () => {
  it.each([
    ['1', '千金'],
    ['2', '公主'],
    ['3', '王后'],
    ['4', '女神'],
    ['7', ''],
  ])('level %s is titled %j, lists that level and has no search input', async (level, title) => {
    const app = await list(level, { post632c136fa552d: () => ok(paged([feedRow()])) })
    expect(app.top().find('.page-header__title').text()).toBe(title)
    // Both fields are expected as texts, page '1' included. Level 7 has an empty title but is
    // still sent on unchanged.
    expect(app.requests('post632c136fa552d')[0].fields).toEqual({ level, page: '1' })
    expect(app.requests('post63575dce7f438')).toHaveLength(0)
    expect(app.top().find('input[placeholder="请输入感兴趣的女孩"]').exists()).toBe(false)
  })

  it('level 0 is the search: it lists the empty search, searches on confirm, and again when the text is cleared', async () => {
    const app = await list('0', { post63575dce7f438: () => ok(paged([feedRow()], 2)) })
    expect(app.top().find('.page-header__title').text()).toBe('搜索列表')
    expect(app.requests('post63575dce7f438')[0].fields).toEqual({ keyword: '', page: '1' })
    await app.type('请输入感兴趣的女孩', '小雅')
    // Typing alone must send nothing, so the count is still the single request from opening. The
    // submit event below is what starts the search.
    expect(app.requests('post63575dce7f438')).toHaveLength(1)
    ;(app.top().find('form.search-bar').element as HTMLFormElement).dispatchEvent(
      new Event('submit', { bubbles: true, cancelable: true }),
    )
    await app.flush()
    expect(app.requests('post63575dce7f438').at(-1)!.fields).toEqual({ keyword: '小雅', page: '1' })

    // The confirmed search must carry into paging: after the bottom is reached and 500 ms pass on
    // the test clock, page 2 is asked for with the same keyword.
    await app.reachBottom()
    await app.clock.advance(500)
    expect(app.requests('post63575dce7f438').at(-1)!.fields).toEqual({ keyword: '小雅', page: '2' })
    // Emptying the text searches without a submit, unlike typing a word, and starts again at page
    // 1.
    await app.type('请输入感兴趣的女孩', '')
    expect(app.requests('post63575dce7f438').at(-1)!.fields).toEqual({ keyword: '', page: '1' })

    // the clear control empties the text, which lists the empty search again
    await app.type('请输入感兴趣的女孩', '小')
    // Counted after '小' is typed, so the one extra request expected below can come only from the
    // tap on the clear control.
    const asked = app.requests('post63575dce7f438').length
    await app.tapSelector('.search-bar__clear')
    expect((app.top().find('.search-bar__input').element as HTMLInputElement).value).toBe('')
    expect(app.requests('post63575dce7f438')).toHaveLength(asked + 1)
    expect(app.requests('post63575dce7f438').at(-1)!.fields).toEqual({ keyword: '', page: '1' })
  })

  it('a next page belongs to the search on screen, not to text typed since without confirming', async () => {
    const app = await list('0', {
      // Each row is named after the keyword and page that asked for it, so the names on screen
      // prove which request filled the list: '小美' with page 1 gives '小美1'.
      post63575dce7f438: (req) => ok(paged([feedRow({ user_nickname: `${req.fields.keyword}${req.fields.page}` })], 3)),
    })
    await app.type('请输入感兴趣的女孩', '小美')
    ;(app.top().find('form.search-bar').element as HTMLFormElement).dispatchEvent(
      new Event('submit', { bubbles: true, cancelable: true }),
    )
    await app.flush()
    await app.type('请输入感兴趣的女孩', '小红')
    await app.reachBottom()
    await app.clock.advance(500)
    expect(app.requests('post63575dce7f438').at(-1)!.fields).toEqual({ keyword: '小美', page: '2' })
    // The row of the opening empty search would be named '1'. Its absence shows that a confirmed
    // search replaces the list, while the next page is appended to it.
    expect(
      app
        .top()
        .findAll('.girl-row__name')
        .map((n) => n.text()),
    ).toEqual(['小美1', '小美2'])
  })

  it('shows "已解锁" only for 1 and "解锁照片" for anything else, and no "体验" tag (a home-feed mark)', async () => {
    const app = await list('1', {
      post632c136fa552d: () =>
        ok(
          paged([
            feedRow({ is_unlock: '1', is_free: 1 }),
            feedRow({ is_unlock: '0' }),
            feedRow({ is_unlock: 5 }),
            feedRow({ is_unlock: null }),
          ]),
        ),
    })
    // The text '1' counts as unlocked. 5 does not, although it is truthy, so a plain truth test on
    // the flag would fail here.
    expect(
      app
        .top()
        .findAll('.girl-row__pill')
        .map((p) => p.text()),
    ).toEqual(['已解锁', '解锁照片', '解锁照片', '解锁照片'])
    // The first row carries is_free 1, so the tag is absent despite the mark and not for want of
    // it.
    expect(app.top().find('.girl-row__free').exists()).toBe(false)
  })

  it('opening a girl passes the level gate', async () => {
    const app = await list('3', {
      post632c136fa552d: () =>
        ok(
          paged([
            feedRow({ id: 5, user_nickname: '高级', user_level: 3 }),
            feedRow({ id: 6, user_nickname: '同级', user_level: 2 }),
          ]),
        ),
    })
    // The viewer has the default level 2, below this girl's 3, so the route must stay on the list.
    // The tap on '取消' then dismisses the prompt before the next row is tried.
    await app.tap('高级')
    expect(app.routes().at(-1)).toBe(LIST)
    await app.tap('取消')
    await app.tap('同级')
    expect(app.routes().at(-1)).toBe('/pages/Home/girlDetails/girlDetails')
    // Level 2 against 2 passes, so the gate refuses only a lower viewer. The numeric id 6 arrives
    // in the query as text.
    expect(app.query()).toEqual({ girl_id: '6' })
  })

  it('an empty list shows "暂无女孩~"; pull-down reloads page 1 in the page mode', async () => {
    const app = await list('2', { post632c136fa552d: () => ok(paged([])) })
    expect(app.visible('暂无女孩~')).toBe(true)
    await app.pullDown()
    // Two identical entries are the load on opening and the one from the pull. A reload that kept
    // counting would show page '2' in the second.
    expect(app.requests('post632c136fa552d').map((r) => r.fields)).toEqual([
      { level: '2', page: '1' },
      { level: '2', page: '1' },
    ])
  })
})
