// @vitest-environment node
import sharp from 'sharp'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodeJpeg, encodePng } from '../media/codec'
import { Raster } from '../media/raster'
import { portrait } from '../media/art'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Each test runs against its own server, started with a 64 KB upload limit and closed afterwards,
 * so database rows and files do not carry over. The helpers build multipart bodies by hand and
 * post them through Fastify's inject, and the tests judge the JSON envelope, the uploads table and
 * the served bytes. The first group covers what is accepted or refused, the next the decoding pool
 * under load, then publishing an upload as a priced photo, and finally the paging of the feed.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer({ uploadMaxBytes: 64 * 1024 })
})
afterEach(() => s.close())

/**
 * Built once and reused as the ordinary valid picture. Its 90 x 120 size is what the assertions on
 * width and height refer to.
 */
const JPEG = encodeJpeg(portrait('upload-test', 90, 120))

/** the same PNG file with its header declaring another size */
function declaring(png: Buffer, width: number, height: number): Buffer {
  // The copy keeps the caller's buffer intact. A PNG starts with 8 signature bytes, then 4 of
  // chunk length and 4 of chunk type, so the big-endian width sits at offset 16 and the height at
  // 20. The picture data still belongs to the old size.
  const copy = Buffer.from(png)
  copy.writeUInt32BE(width, 16)
  copy.writeUInt32BE(height, 20)
  return copy
}

/** start of image, a frame header of 100 x 100, end of image: no picture data */
const HEADER_ONLY_JPEG = Buffer.from('ffd8ffc0001108006400640301220002110103110100ffd9', 'hex')

/**
 * Two empty text parts, module and dir, come before the file part, so the reader has to handle
 * fields and files in one body. The boundary is b and must match the one in the request header
 * that the caller sends.
 */
function multipart(file: Buffer, filename: string, type = 'image/jpeg'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--b\r\nContent-Disposition: form-data; name="module"\r\n\r\n\r\n--b\r\nContent-Disposition: form-data; name="dir"\r\n\r\n\r\n`,
    ),
    Buffer.from(`--b\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from('\r\n--b--\r\n'),
  ])
}

/**
 * Returns the parsed envelope whatever the HTTP status was. Leaving out the type lets multipart
 * fall back to image/jpeg, even for PNG bytes.
 */
async function upload(file: Buffer, filename: string, token: string, type?: string) {
  const reply = await s.app.inject({
    method: 'POST',
    url: '/api/m1603/5d5fa8984f0c2',
    headers: { 'user-token': token, 'content-type': 'multipart/form-data; boundary=b' },
    payload: multipart(file, filename, type),
  })
  return reply.json()
}

describe('image upload', () => {
  it('stores an image under a random name and serves it under /upload/', async () => {
    const token = await s.signIn(DEMO.user)
    // The file name tries to climb out of the folder. The expected path is 32 hex digits plus an
    // extension, so nothing of the sent name may survive in it.
    const reply = await upload(JPEG, '../../etc/passwd.jpg', token)
    expect(reply).toMatchObject({
      code: 1,
      data: { path: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.jpg$/), width: 90, height: 120 },
    })
    const served = await s.app.inject({ url: reply.data.path })
    expect(served.statusCode).toBe(200)
    // what is served is the re-encoded copy, never the uploaded bytes
    expect(served.rawPayload.equals(JPEG)).toBe(false)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 90, height: 120 })
  })

  // Each row's bytes are no picture, and two of them claim an image type and extension. The
  // refusal therefore has to come from the content.
  it.each([
    ['a text file named like a picture', Buffer.from('<script>alert(1)</script>'), 'evil.png', 'image/png'],
    ['an HTML file', Buffer.from('<!doctype html><p>hi</p>'), 'page.html', 'text/html'],
    ['an empty file', Buffer.alloc(0), 'empty.jpg', 'image/jpeg'],
  ])('refuses %s', async (_name, bytes, filename, type) => {
    const token = await s.signIn(DEMO.user)
    const reply = await upload(bytes, filename, token, type)
    expect(reply.code).toBe(0)
    // An empty table shows that the refusal came before the upload was recorded.
    expect(s.app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  // The PNG announces 100 million pixels while holding 64 x 64, and must fail on its size. The
  // JPEG announces a harmless 100 x 100 and must fail on decoding, hence the two different
  // messages.
  it.each([
    [
      'a small PNG declaring 10000 x 10000',
      declaring(encodePng(new Raster(64, 64)), 10000, 10000),
      '图片尺寸过大，请压缩后再上传',
    ],
    ['a header-only JPEG', HEADER_ONLY_JPEG, '图片无法识别，请重新上传'],
  ])('refuses %s before storing anything', async (_name, bytes, msg) => {
    const token = await s.signIn(DEMO.user)
    expect(await upload(bytes, 'bomb.png', token)).toMatchObject({ code: 0, msg })
    expect(s.app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a file over the size limit and a visitor without a token', async () => {
    const token = await s.signIn(DEMO.user)
    // 70 KB of padding puts the file over the 64 KB limit whatever the picture itself weighs, and
    // the message names the limit, not the file's size.
    const big = Buffer.concat([JPEG, Buffer.alloc(70 * 1024)])
    expect((await upload(big, 'big.jpg', token)).msg).toBe('图片不能超过64KB')
    expect((await upload(JPEG, 'a.jpg', '')).code).toBe(401)
    // Each part ends with its own line break, so parts can be joined freely and closed with one
    // final boundary.
    const file = (name: string) =>
      Buffer.concat([
        Buffer.from(
          `--b\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        JPEG,
        Buffer.from('\r\n'),
      ])
    // Both parts are small, valid and under the same field name, so only their number can cause
    // the refusal.
    const two = await s.app.inject({
      method: 'POST',
      url: '/api/m1603/5d5fa8984f0c2',
      headers: { 'user-token': token, 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([file('file'), file('file'), Buffer.from('--b--\r\n')]),
    })
    expect(two.json()).toMatchObject({ code: 0, msg: '每次只能上传一张图片' })
    expect(s.app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})

describe('the picture pool under load', () => {
  it("twelve large PNGs at once leave another account's small upload answered, not queued behind them", async () => {
    // The server from beforeEach has the 64 KB limit, so it is replaced by one with default
    // settings. Assigning it to s lets afterEach close the new one.
    await s.close()
    s = await startTestServer()
    // One flat colour over 16 million pixels compresses well, so these files are cheap to send but
    // costly to decode.
    const large = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer()
    // Two accounts are needed because the route passes the user's id to the image pool with every
    // picture.
    const [flooder, other] = [await s.signIn(DEMO.user), await s.signIn(DEMO.richUser)]
    const settled = new Set<number>()
    // The uploads are started without being awaited, so all twelve are under way when the small
    // one is sent. Each notes its index when it settles, whether it was accepted or refused.
    const flood = Array.from({ length: 12 }, (_, i) =>
      upload(large, `big${i}.png`, flooder, 'image/png').finally(() => settled.add(i)),
    )
    const small = await upload(JPEG, 'small.jpg', other)
    // Read before the flood is awaited, as afterwards the count would be 12 in any case.
    const settledBeforeSmall = settled.size
    const floodReplies = await Promise.all(flood)
    expect(small.code).toBe(1)
    // the small one did not wait for the flood: some of its pictures were still being decoded
    const taken = floodReplies.filter((r) => r.code === 1).length
    expect(taken).toBeGreaterThan(0)
    // Refusals settle early, so the count may already be high here. It must only stay below 12,
    // which shows that at least one large picture was still in work.
    expect(settledBeforeSmall).toBeLessThan(12)
    // and what the pool could not take was refused at once, not queued
    expect(floodReplies.filter((r) => r.msg === '图片处理繁忙，请稍后重试').length).toBe(12 - taken)
    // At least 9 refusals means that at most 3 of the twelve were taken, and the check above
    // demands at least 1.
    expect(12 - taken).toBeGreaterThanOrEqual(9)
  }, 60_000)
})

describe('publishing a photo', () => {
  it("publishes the girl's own upload at an allowed price and keeps the clear file off the public path", async () => {
    const token = await s.signIn(DEMO.girl)
    const before = (await s.post('632d79f73e613', {}, token)).data
    const { path } = (await upload(JPEG, 'me.jpg', token)).data
    // The refused price must not use up the upload, because the same path is published
    // successfully further down.
    expect((await s.post('63310a0694cb6', { picture: path, price: '100.00' }, token)).msg).toBe('该鉴赏值不可选择，请升级展位')
    const userToken = await s.signIn(DEMO.user)
    const foreign = (await upload(JPEG, 'x.jpg', userToken)).data.path
    // A picture uploaded by someone else gets the same answer as one that does not exist.
    expect((await s.post('63310a0694cb6', { picture: foreign, price: '5.00' }, token)).msg).toBe('照片不存在，请重新上传')
    expect((await s.post('63310a0694cb6', { picture: path, price: '5.00' }, token)).code).toBe(1)
    expect((await s.post('63310a0694cb6', { picture: path, price: '5.00' }, token)).msg).toBe('该照片已发布')
    // The upload's address worked until now. Once the photo is for sale, the clear picture must no
    // longer be reachable there.
    expect((await s.app.inject({ url: path })).statusCode).toBe(404)
    const after = (await s.post('632d79f73e613', {}, token)).data
    // Three of the four publishing attempts were refused, so exactly one slot may be gone.
    expect(after.remain).toBe(before.remain - 1)
    expect(after.picture.at(-1)).toMatchObject({ price: '5.00', num: 0 })
  })

  it('a large photo is decoded off the request thread: other requests answer meanwhile', async () => {
    const token = await s.signIn(DEMO.girl)
    const large = encodePng(new Raster(4000, 3000))
    // Takes work that has already started and sends one small request after another until it
    // settles, keeping the longest wait and the number sent. The 5 ms pause lets other work on the
    // event loop run between requests.
    const slowest = async (work: Promise<unknown>) => {
      let done = false
      void work.finally(() => (done = true))
      let worst = 0
      let asked = 0
      while (!done) {
        const started = performance.now()
        await s.post('5c78c4772da97', {}, token)
        worst = Math.max(worst, performance.now() - started)
        asked++
        await new Promise((next) => setTimeout(next, 5))
      }
      return { worst, asked }
    }
    const uploading = upload(large, 'large.png', token)
    const duringUpload = await slowest(uploading)
    const { path } = (await uploading).data
    const publishing = s.post('63310a0694cb6', { picture: path, price: '5.00' }, token)
    const duringPublish = await slowest(publishing)
    expect((await publishing).code).toBe(1)
    // More than three answered requests prove that the probing really overlapped the upload.
    // Otherwise a low worst time would mean nothing.
    expect(duringUpload.asked).toBeGreaterThan(3)
    // decoding on the request thread would hold each of them for the whole decoding (about a second)
    expect(Math.max(duringUpload.worst, duringPublish.worst)).toBeLessThan(150)
    // the preview was made from the one decoding at upload time
    const photoId = (await publishing).data.picture_id
    expect((await s.app.inject({ url: `/media/preview/${photoId}.jpg` })).statusCode).toBe(200)
  }, 60_000)

  it('a published photo without its preview gets one made off the request thread', async () => {
    const token = await s.signIn(DEMO.girl)
    const { path } = (await upload(JPEG, 'me.jpg', token)).data
    const photoId = (await s.post('63310a0694cb6', { picture: path, price: '5.00' }, token)).data.picture_id
    // Publishing has already left a preview in the cache, so it is deleted to force the route to
    // make a new one.
    rmSync(join(s.app.mirelo.ctx.dataDir, 'cache', `preview-${photoId}.jpg`))
    const preview = await s.app.inject({ url: `/media/preview/${photoId}.jpg` })
    expect(preview.statusCode).toBe(200)
    // 90 x 120 and 240 x 320 are both 3:4, so the preview is enlarged without distortion.
    expect(await sharp(preview.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 240, height: 320 })
    expect(existsSync(join(s.app.mirelo.ctx.dataDir, 'cache', `preview-${photoId}.jpg`))).toBe(true)
  })

  it('refuses a photo when every booth slot is taken', async () => {
    const token = await s.signIn(DEMO.girl)
    const db = s.app.mirelo.ctx.db
    const girlId = s.userId(DEMO.girl)
    const { remain } = (await s.post('632d79f73e613', {}, token)).data
    // Fills exactly the remaining slots directly in the table, so the upload and price that follow
    // are valid and only the lack of space can refuse them.
    for (let i = 0; i < remain; i++)
      db.prepare("INSERT INTO photos (girl_id, source, price_cents, created_at) VALUES (?, 'gen:filler', 500, 0)").run(girlId)
    const { path } = (await upload(JPEG, 'me.jpg', token)).data
    expect((await s.post('63310a0694cb6', { picture: path, price: '5.00' }, token)).msg).toBe('当前展位不足，请立即升级展位')
  })
})

describe('feed', () => {
  it("pages girls 15 at a time with the viewer's unlock state", async () => {
    const token = await s.signIn(DEMO.user)
    const first = (await s.post('6325a047b5220', { page: 1 }, token)).data
    expect(first.data).toHaveLength(15)
    expect(first.last_page).toBeGreaterThan(1)
    const second = (await s.post('6325a047b5220', { page: 2 }, token)).data
    const ids = [...first.data, ...second.data].map((g: { id: number }) => g.id)
    // A girl appearing on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    expect(first.data.some((g: { is_unlock: string }) => g.is_unlock === '1')).toBe(true)
    expect((await s.post('6325a047b5220', { page: 0 }, token)).msg).toBe('页码超出范围')
  })
})
