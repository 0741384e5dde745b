// The promotion poster: nothing before it comes, sharing through WeChat, saving to the album.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'

const POSTER = '/pages/Photomember/exTension/exTension'
const KEY = 'post63414ed8b27a0'
/**
 * One reply feeds three things: share_img is the poster shown and saved, share_url the link that
 * is shared, title and descrip the texts of the share.
 */
const material = {
  share_img: 'https://img.test/poster.png',
  share_url: 'https://mirelo.test/h5/#/pages/Photomember/shareReginster/shareReginster?invite_code=AB12CD',
  title: '小美邀请你加入Mirelo',
  descrip: '发现更多精彩照片',
}

async function openPoster(platform: LaunchOptions['platform'] = {}): Promise<TestApp> {
  const app = await launchTestApp({ session: girlUser(), backend: { [KEY]: () => ok(material) }, platform })
  await app.open(POSTER)
  return app
}

describe('promotion poster', () => {
  it('shows the header alone until the material comes, then the poster, the white title and both buttons', async () => {
    const app = await launchTestApp({ session: girlUser(), backend: { [KEY]: () => ok(material) } })
    // The hold has to be in place before the page opens, which is why this test does not use
    // openPoster.
    const held = app.hold(KEY)
    await app.open(POSTER)
    // The header does not depend on the material, so its title is there while the request is still
    // held.
    expect(app.visible('邀请好友')).toBe(true)
    expect(app.visible('分享好友')).toBe(false)
    held.release()
    await app.flush()
    expect(app.top().find('img.poster__image').attributes('src')).toBe(material.share_img)
    // The light class gives the white title, and it is checked only once the poster is there.
    expect(app.top().find('.page-header').classes()).toContain('light')
    expect(app.visible('邀请好友')).toBe(true)
    expect(app.visible('保存相册')).toBe(true)
  })

  it('a refused material toasts its text, keeps the header with its back arrow and offers a retry', async () => {
    let reply = fail('暂无邀请码')
    const app = await launchTestApp({ session: girlUser(), backend: { [KEY]: () => reply } })
    await app.open(POSTER)
    expect(app.toasts()).toEqual(['暂无邀请码'])
    expect(app.visible('分享好友')).toBe(false)
    // The way back must remain even when the page has no content to show.
    expect(app.top().find('.page-header [data-type="back"]').exists()).toBe(true)
    reply = ok(material)
    await app.tap('重新加载')
    expect(app.visible('分享好友')).toBe(true)
  })

  // One target runs with a share that works and the other with one that fails. The expectations
  // are the same, so the outcome must not reach the user.
  it.each([
    ['微信好友', 'WXSceneSession', false],
    ['朋友圈', 'WXSceneTimeline', true],
  ])('"%s" shares the link to %s and the sheet closes whatever the outcome', async (target, scene, shareFails) => {
    const app = await openPoster({ wechat: { shareFails } })
    await app.tap('分享好友')
    expect(app.visible('分享到')).toBe(true)
    await app.tap(target)
    // The poster is shared as a link with a title and summary, and no picture goes along: imageUrl
    // stays empty.
    expect(app.control.wechat.shares()).toEqual([
      { scene, href: material.share_url, title: material.title, summary: material.descrip, imageUrl: '' },
    ])
    expect(app.visible('分享到')).toBe(false)
    // Neither a success nor a failure toast may appear, in contrast to saving to the album.
    expect(app.toasts()).toEqual([])
  })

  it('"保存相册" fetches the poster and saves it, then "保存成功"', async () => {
    const app = await openPoster()
    await app.tap('保存相册')
    expect(app.control.media.downloadedImages()).toEqual([material.share_img])
    // The album gets the local file that the download produced and not the remote address, so the
    // download has to finish first.
    expect(app.control.media.savedToAlbum()).toEqual(['file://downloaded-1'])
    expect(app.toasts()).toEqual(['保存成功'])
  })

  // The two steps fail separately: in the first case there is no file to save, in the second the
  // file exists but the album does not take it.
  it.each([
    ['a poster that cannot be fetched', { unreachable: [material.share_img] }],
    ['an album that refuses it', { albumRefuses: true }],
  ])('%s shows nothing', async (_case, media) => {
    const app = await openPoster({ media })
    await app.tap('保存相册')
    // Both failures stay silent. Above all, "保存成功" must not appear when nothing was saved.
    expect(app.toasts()).toEqual([])
    expect(app.control.media.savedToAlbum()).toEqual([])
  })
})
