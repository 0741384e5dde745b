// Crop-and-upload: menu, pick, the cropping page's one result per request, upload and write-back.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import { useCroppingUpload, PHOTO_FRAME, CROPPING_SUCCESS } from './crop-upload'

/**
 * Routes as the navigator reports them: the page a request opens, and the one left on the stack
 * when it ends.
 */
const CROPPING = '/pages/tovik-built-in/image-cropping/image-cropping'
const HOME = '/pages/Taber/homePage/homePage'

/**
 * Shared by all tests here and not reset by launch, so a test that expects exact ids or paths
 * depends on the uploads made before it.
 */
let uploads = 0
/**
 * The picks are queued, one for each time the picker opens. A test may pass its own upload answer,
 * such as a refusal.
 */
async function launch(upload: () => unknown = () => ok([{ id: ++uploads, path: `/upload/p${uploads}.jpg` }])): Promise<TestApp> {
  return launchTestApp({
    session: demoUser(),
    backend: { UPLOAD_IMAGE_URL: upload },
    platform: { media: { choose: [['blob:a'], ['blob:b'], ['blob:c']] } },
  })
}

/** the cropping page hands back a file and closes, as its "确定" does */
async function cropAndReturn(app: TestApp, file: string): Promise<void> {
  // The result has to be sent while the page is still open: going back without one ends the
  // request with nothing to upload.
  await app.emit(CROPPING_SUCCESS, file)
  await app.back()
}

describe('croppingUploadImage', () => {
  it('a cropping page left without "确定", then a second request: one upload, written once', async () => {
    const app = await launch()
    const form = reactive({ head_img: '', head_imgid: '' })
    let afterRuns = 0
    const { croppingUploadImage } = useCroppingUpload({ page: form, operations: { saved: () => afterRuns++ } })

    // Not awaited yet, since the promise settles only after the sheet is answered and the cropping
    // page has closed.
    const first = croppingUploadImage('head_imgid', 'head_img', undefined, undefined, 'saved')
    await app.answerActionSheet(1)
    expect(app.routes().at(-1)).toBe(CROPPING)
    await app.back() // left without a result
    await first
    expect(app.requests('UPLOAD_IMAGE_URL')).toHaveLength(0)

    const second = croppingUploadImage('head_imgid', 'head_img', undefined, undefined, 'saved')
    await app.answerActionSheet(1)
    // The abandoned request used up the first pick, so the second one opens with blob:b.
    expect(app.query().myImgUrl).toBe('blob:b')
    await cropAndReturn(app, 'blob:cropped-b')
    await second
    // a late event after the request ended reaches nobody
    await app.emit(CROPPING_SUCCESS, 'blob:stray')
    // The cropped file is uploaded, not the picked one, and neither the abandoned request nor the
    // stray event adds an upload.
    expect(app.requests('UPLOAD_IMAGE_URL').map((r) => r.filePath)).toEqual(['blob:cropped-b'])
    // The upload answers with a numeric id, but the form receives it as text.
    expect(form).toEqual({ head_img: '/upload/p1.jpg', head_imgid: '1' })
    // The name 'saved' is looked up in the operations given above; the abandoned request must not
    // run it.
    expect(afterRuns).toBe(1)
    expect(app.routes()).toEqual([HOME])
  })

  it('writes into other targets; without an id field only the path; without fields only the after operation', async () => {
    // Starts the numbering again, so the paths below are p1 and p2 whatever ran earlier.
    uploads = 0
    const app = await launch()
    const page = reactive({ avatar: '', avatarid: '' })
    // Starts without the pid key: the write-back has to create it.
    const ids = reactive<Record<string, unknown>>({})
    const paths = reactive<Record<string, unknown>>({ cover: '' })
    const calls: string[] = []
    const { croppingUploadImage } = useCroppingUpload({ page })

    // The id goes into the third argument and the path into the fourth; page stays untouched.
    let run = croppingUploadImage('pid', 'cover', ids, paths)
    await app.answerActionSheet(0) // camera
    expect(app.control.media.chooseCalls().at(-1)).toEqual({ count: 1, sourceType: ['camera'] })
    await cropAndReturn(app, 'blob:1')
    await run
    expect({ ...ids }).toEqual({ pid: '1' })
    expect({ ...paths }).toEqual({ cover: '/upload/p1.jpg' })

    // An empty id name skips the id, so avatarid stays empty. With no targets passed, the path
    // goes into page.
    run = croppingUploadImage('', 'avatar')
    await app.answerActionSheet(0)
    await cropAndReturn(app, 'blob:2')
    await run
    expect({ ...page }).toEqual({ avatar: '/upload/p2.jpg', avatarid: '' })

    // With both names empty the new path is written nowhere and page keeps p2. The after operation
    // may be a function instead of a name.
    run = croppingUploadImage('', '', page, page, () => calls.push('after'))
    await app.answerActionSheet(1)
    await cropAndReturn(app, 'blob:3')
    await run
    expect(calls).toEqual(['after'])
    expect({ ...page }).toEqual({ avatar: '/upload/p2.jpg', avatarid: '' })
  })

  it('a dismissed sheet or a cancelled pick changes nothing and opens no page', async () => {
    const app = await launch()
    // An empty choice makes the picker return nothing, as when the user cancels it.
    app.control.media.setChoice([])
    const form = reactive({ head_img: '', head_imgid: '' })
    const { croppingUploadImage } = useCroppingUpload({ page: form })

    // Both ways of giving up must still settle the promise; otherwise the awaits below would hang
    // until the test times out.
    let run = croppingUploadImage('head_imgid', 'head_img')
    await app.answerActionSheet('cancel')
    await run
    run = croppingUploadImage('head_imgid', 'head_img')
    await app.answerActionSheet(1)
    await run
    expect(app.routes()).toEqual([HOME])
    expect(form).toEqual({ head_img: '', head_imgid: '' })
  })

  it('a refused upload shows the uploader toast and keeps the former values', async () => {
    const app = await launch(() => fail('文件过大'))
    // The form already holds a picture, so the first sheet entry opens the cropping page on it
    // instead of the camera, as the query below shows.
    const form = reactive({ head_img: '/upload/old.jpg', head_imgid: '5' })
    const { croppingUploadImage } = useCroppingUpload({ page: form })
    const run = croppingUploadImage('head_imgid', 'head_img')
    await app.answerActionSheet(0) // "修改头像": the current picture
    expect(app.query().myImgUrl).toBe('/upload/old.jpg')
    await cropAndReturn(app, 'blob:x')
    await run
    expect(app.toasts()).toEqual(['图片上传失败，请重试'])
    expect(form).toEqual({ head_img: '/upload/old.jpg', head_imgid: '5' })
  })

  it('the photo frame opens a 300 x 400 cropping page', async () => {
    const app = await launch()
    const { croppingUploadImage } = useCroppingUpload({ page: reactive({}), frame: PHOTO_FRAME })
    // Left pending on purpose: only the query of the opened page is checked, so no result is sent.
    void croppingUploadImage('', 'picture')
    await app.answerActionSheet(1)
    // Query values arrive as text, the sizes as digits and the file type with its JSON quotes
    // still on.
    expect(app.query()).toMatchObject({ rectWidth: '300', rectHeight: '400', fileType: '"jpg"' })
  })
})
