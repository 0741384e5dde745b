/*
 * Drives the image uploader against a scripted test platform and checks the requests sent, the
 * records handed to the callbacks and what the screen shows. A test that needs particular replies
 * calls `setUp` again, which replaces the shared `platform`, so the script has to be in place
 * before `upload` builds the uploader. The uploader starts in its constructor and reports its end
 * through `complete`, which `upload` turns into a promise. The recorded requests, toasts and
 * loading events are then read from `platform.control`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, dropped, raw } from '@/platform/test'
import type { BackendScript, RecordedRequest, TestPlatform } from '@/platform/test'
import { appContext, fillAppContext } from '@/app/context'
import { SERIAL } from '@/app/config'
import type { UploadRecord } from '@/app/api'
import { UploadImg } from './upload-image'

const ORIGIN = 'http://127.0.0.1:8080'
let platform: TestPlatform

function setUp(backend: BackendScript = {}): void {
  platform = createTestPlatform({ backend })
  installPlatform(platform)
  fillAppContext({ origin: ORIGIN, devicePlatform: 'web', isDev: 1 })
}

/** Runs one uploader to its end; the progress calls and the final results. */
function upload(files: string[]): Promise<{ results: UploadRecord[]; progress: UploadRecord[][] }> {
  return new Promise((resolve) => {
    const progress: UploadRecord[][] = []
    // Keeps the array as handed over, without copying it. This works because the uploader passes a
    // new copy at each step; with one shared array, earlier entries would change as later files
    // are stored.
    new UploadImg(files, {
      success: (so_far) => progress.push(so_far),
      complete: (results) => resolve({ results, progress }),
    })
  })
}

const stored = (id: number) => ({ code: 1, msg: '', data: { id, path: `/upload/${id}.png` } })
const refused = { code: 0, msg: '文件过大', data: null }

beforeEach(() => setUp())

describe('UploadImg', () => {
  it('uploads each file to the upload address with the part "file", empty module/dir and the headers', async () => {
    setUp({ UPLOAD_IMAGE_URL: stored(1) })
    appContext.token = 'tok-9'
    await upload(['a.png'])
    const [sent] = platform.control.backend.requests()
    expect(sent).toMatchObject({
      kind: 'upload',
      url: ORIGIN + '/api/m1603/5d5fa8984f0c2',
      filePath: 'a.png',
      fileField: 'file',
      fields: { module: '', dir: '' },
      headers: { 'user-token': 'tok-9', 'Accept-Language': 'zh', 'Accept-Serial': SERIAL },
      timeout: 600000,
    })
  })

  it('goes on after a refused file: one toast, the others in order, loading hidden after the last', async () => {
    const replies: Record<string, unknown> = { 'a.png': stored(1), 'b.png': refused, 'c.png': stored(3) }
    // Replies are keyed by file path, so a wrong order cannot change which file is refused; the
    // order is checked separately below.
    setUp({ UPLOAD_IMAGE_URL: (req: RecordedRequest) => replies[req.filePath ?? ''] })
    const { results, progress } = await upload(['a.png', 'b.png', 'c.png'])

    expect(results).toEqual([stored(1).data, stored(3).data])
    // Three files give two progress calls: record 1 after a.png, none for the refused b.png, then
    // records 1 and 3 after c.png.
    expect(progress).toEqual([[stored(1).data], [stored(1).data, stored(3).data]])
    expect(platform.control.ui.toasts().map((t) => t.title)).toEqual(['图片上传失败，请重试'])
    expect(platform.control.ui.loadingEvents()).toEqual([{ show: '上传中' }, { hide: true }])
    expect(platform.control.backend.requests().map((r) => r.filePath)).toEqual(['a.png', 'b.png', 'c.png'])
  })

  it('has at most one file in flight', async () => {
    setUp()
    const first = platform.control.backend.hold('UPLOAD_IMAGE_URL')
    const second = platform.control.backend.hold('UPLOAD_IMAGE_URL')
    const done = upload(['a.png', 'b.png'])
    // The held reply keeps the loop at the first file. These turns give a second upload the chance
    // to show up if files were sent in parallel.
    await Promise.resolve()
    await Promise.resolve()
    expect(platform.control.backend.requests()).toHaveLength(1)
    expect(platform.control.ui.loading()).toBe('上传中')
    first.reply(stored(1))
    // A timer turn runs after the pending promise steps, so the first record is stored and the
    // second request sent by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(platform.control.backend.requests()).toHaveLength(2)
    second.reply(stored(2))
    expect((await done).results.map((r) => r.id)).toEqual([1, 2])
    expect(platform.control.ui.loading()).toBeNull()
  })

  it('takes only the first record of a list', async () => {
    // The string '1' counts as success just like the number 1 in `stored`.
    setUp({
      UPLOAD_IMAGE_URL: {
        code: '1',
        msg: '',
        data: [
          { id: 5, path: '/upload/5.png' },
          { id: 6, path: '/upload/6.png' },
        ],
      },
    })
    expect((await upload(['a.png'])).results).toEqual([{ id: 5, path: '/upload/5.png' }])
  })

  // Both replies end in the catch of `uploadOne` as 'lost', unlike a readable refusal, which
  // toasts.
  it.each([
    ['no reply', dropped()],
    ['a body that is not JSON', raw('<html>413</html>', 413)],
  ])('leaves a file with %s out without a toast', async (_what, reply) => {
    setUp({ UPLOAD_IMAGE_URL: reply })
    const { results } = await upload(['a.png'])
    expect(results).toEqual([])
    expect(platform.control.ui.toasts()).toEqual([])
    expect(platform.control.ui.loading()).toBeNull()
  })

  it('leaves out a success that carries no record', async () => {
    // The first element of an empty list is undefined, so the outcome is 'stored' with a null
    // record: nothing is added and nothing toasted.
    setUp({ UPLOAD_IMAGE_URL: { code: 1, msg: '', data: [] } })
    expect((await upload(['a.png'])).results).toEqual([])
  })

  it('refuses anything but a list of files', () => {
    const notAList = 'a.png' as unknown as string[]
    // The check must come before `showLoading`, or the loading sign would stay up with no run to
    // hide it. Without it, spreading 'a.png' would give five one-character paths.
    expect(() => new UploadImg(notAList, { complete: () => undefined })).toThrow('Class UploadImg parameter must be an array')
    expect(platform.control.ui.loadingEvents()).toEqual([])
  })

  it('completes an empty list at once with no results', async () => {
    const { results } = await upload([])
    expect(results).toEqual([])
    expect(platform.control.backend.requests()).toEqual([])
    expect(platform.control.ui.loading()).toBeNull()
  })
})
