// The cropping page itself, driven through the crop-and-upload of the profile page: the picture
// must be placed before "确定" does anything, "确定" renders the frame at device resolution in the
// requested type and hands back one file, and a page left without "确定" hands back nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, ok } from '@/test/fixtures'

const PROFILE = '/pages/Login/overData/overData?sex_id=1'
const CROPPING = '/pages/tovik-built-in/image-cropping/image-cropping'

/** a 2D context that accepts every drawing call; happy-dom draws nothing */
function fakeContext(): CanvasRenderingContext2D {
  // A property that was assigned reads back its value, so a style set by the page keeps it; a name
  // not yet assigned reads as a function that does nothing. That way no list of drawing methods is
  // needed.
  return new Proxy({} as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : () => undefined),
    set: (target, key, value) => {
      target[key as string] = value
      // A proxy's set trap has to return true, otherwise the assignment throws a TypeError in
      // module code, which is strict.
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

beforeEach(() => {
  // the crop area has the phone's size, so the frame sits where it does on a device
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  // Each call gets a new context, so values assigned in one do not show up in another.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as never)
})
// The size getters are replaced on the shared prototypes, so without this they would stay in force
// after the test.
afterEach(() => vi.restoreAllMocks())

/**
 * Goes the user's way to the cropping page: profile, avatar, album. The backend puts the uploaded
 * file's own name into its reply, so the avatar address later tells which file was sent. Two picks
 * are queued, the second for tests that choose again, and the pixel ratio of 3 enters the expected
 * canvas sizes.
 */
async function openCropping(): Promise<TestApp> {
  const app = await launchTestApp({
    session: demoUser({ user_type: 0 }),
    backend: { UPLOAD_IMAGE_URL: (r) => ok({ id: 7, path: `/upload/${r.filePath}` }) },
    platform: { media: { choose: [['blob:first'], ['blob:second']] }, system: { info: { pixelRatio: 3 } } },
  })
  await app.open(PROFILE)
  await app.top().find('[aria-label="头像"]').trigger('click')
  // The click was sent straight to the element, so the pending work has to run before the sheet
  // can be answered.
  await app.flush()
  await app.answerActionSheet(1)
  expect(app.routes().at(-1)).toBe(CROPPING)
  return app
}

/** the picture finishes loading with its natural size */
async function pictureLoads(app: TestApp, width = 1200, height = 800): Promise<void> {
  // No real picture is loaded here, so the natural size is defined by hand. It has to be there
  // before the load event, since a handler that reads it would otherwise find no size.
  // `configurable` allows the same element to be given a size again.
  const img = app.top().find('img.cropping__source').element as HTMLImageElement
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true })
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true })
  img.dispatchEvent(new Event('load'))
  await app.flush()
}

function confirmButton(app: TestApp): HTMLButtonElement {
  return app.top().find('.cropping__action--confirm').element as HTMLButtonElement
}

describe('cropping page', () => {
  it('"确定" waits for the picture, then renders the frame at device resolution as a jpg and returns one file', async () => {
    const app = await openCropping()
    expect(app.query()).toMatchObject({ fileType: '"jpg"', myImgUrl: 'blob:first' })
    // Without a loaded picture there is nothing to place in the frame, so the button is disabled
    // and not merely without effect.
    expect(confirmButton(app).disabled).toBe(true)

    await pictureLoads(app)
    expect(confirmButton(app).disabled).toBe(false)
    await app.tap('确定')

    // the 200 x 200 frame at pixel ratio 3, in the type without its quotes
    expect(app.platform.control.media.canvasExports()).toEqual([{ fileType: 'jpg', quality: 0.92 }])
    expect(app.routes().at(-1)).toBe('/pages/Login/overData/overData')
    expect(app.requests('UPLOAD_IMAGE_URL').map((r) => r.filePath)).toEqual(['file://canvas-1.jpg'])
    expect(app.top().find('[aria-label="头像"] img').attributes('src')).toBe('/upload/file://canvas-1.jpg')
  })

  it('the output canvas is the frame times the pixel ratio', async () => {
    const app = await openCropping()
    await pictureLoads(app)
    const canvas = app.top().find('canvas.cropping__target').element as HTMLCanvasElement
    // before "确定": the cropping canvas at device resolution
    expect([canvas.width, canvas.height]).toEqual([375 * 3, 700 * 3])
    // Sizes are noted inside the export call because the canvas has another size before it: 375 x
    // 3 = 1125 by 700 x 3 = 2100.
    const sizes: Array<[number, number]> = []
    const exportSpy = vi.spyOn(app.platform.media, 'canvasToFile')
    exportSpy.mockImplementation(async ({ canvas: c }) => {
      sizes.push([c.width, c.height])
      return { tempFilePath: 'file://out.jpg' }
    })
    await app.tap('确定')
    // The frame of 200 by 200 at ratio 3 gives 600 by 600, and the single entry shows that there
    // was one export.
    expect(sizes).toEqual([[600, 600]])
  })

  it('a 3:4 photo frame keeps its aspect in the output, whichever runs first of load and layout', async () => {
    const app = await launchTestApp({ session: demoUser(), platform: { system: { info: { pixelRatio: 3 } } } })
    // Opened by its address, without a calling page. Once decoded, the type is "png" with its
    // quotes and the picture is blob:photo.
    await app.open(`${CROPPING}?rectWidth=300&rectHeight=400&fileType=%22png%22&myImgUrl=blob%3Aphoto`)
    await pictureLoads(app, 800, 1200)
    const sizes: Array<[number, number]> = []
    // The file name is built from the type handed over, so quotes left on it would show up in the
    // result.
    vi.spyOn(app.platform.media, 'canvasToFile').mockImplementation(async ({ canvas, fileType }) => {
      sizes.push([canvas.width, canvas.height])
      return { tempFilePath: `file://out.${fileType}` }
    })
    const results: unknown[] = []
    // No page listens for the result here, so the test does. Collecting into an array would also
    // reveal a result sent twice.
    app.platform.events.on('image-cropping-success', (path) => results.push(path))
    await app.tap('确定')
    // 300 x 3 = 900 and 400 x 3 = 1200, so the 3:4 shape survives although the picture itself is
    // 2:3.
    expect(sizes).toEqual([[900, 1200]])
    expect(results).toEqual(['file://out.png'])
  })

  it('a picture that cannot be shown: the notice, "确定" stays inert, "重新选择" takes one from the album', async () => {
    const app = await openCropping()
    const img = app.top().find('img.cropping__source').element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    await app.flush()
    expect(app.visible('图片加载失败，请重新选择')).toBe(true)
    // The tap is made on purpose while the button must be inert: nothing is exported and the page
    // stays open.
    await app.tap('确定')
    expect(app.platform.control.media.canvasExports()).toEqual([])
    expect(app.routes().at(-1)).toBe(CROPPING)

    await app.tap('重新选择')
    // Choosing again goes straight to the album, without a sheet in between, and takes the second
    // queued pick.
    expect(app.platform.control.media.chooseCalls().at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    expect(app.top().find('img.cropping__source').attributes('src')).toBe('blob:second')
    expect(app.visible('图片加载失败，请重新选择')).toBe(false)
  })

  it('left without "确定", then a second crop: one upload, written once', async () => {
    // The first visit ends without a result. If what was waiting for it were still listening
    // during the second crop, one "确定" would upload twice.
    const app = await openCropping()
    await pictureLoads(app)
    await app.back()
    expect(app.routes().at(-1)).toBe('/pages/Login/overData/overData')
    expect(app.requests('UPLOAD_IMAGE_URL')).toHaveLength(0)

    await app.top().find('[aria-label="头像"]').trigger('click')
    await app.flush()
    await app.answerActionSheet(1)
    expect(app.query().myImgUrl).toBe('blob:second')
    await pictureLoads(app)
    await app.tap('确定')
    // The number in the file name is still 1, because the abandoned visit exported nothing.
    expect(app.requests('UPLOAD_IMAGE_URL').map((r) => r.filePath)).toEqual(['file://canvas-1.jpg'])
    expect(app.top().find('[aria-label="头像"] img').attributes('src')).toBe('/upload/file://canvas-1.jpg')
  })
})
