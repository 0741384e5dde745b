// What the cropping page does: the picture under a fixed frame of the asked size, moved with one
// finger (or the mouse) and scaled with two (or the wheel), and "确定", which renders the part
// inside the frame at device resolution and hands the file back through "image-cropping-success".
// The page draws the elements this works on.
import { themeColor } from '@/app/styles/tokens'
import { computed, nextTick, onBeforeUnmount, onMounted, ref, useTemplateRef } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad, pages } from '@/app/page'
import { num, text } from '@/lib/reply'
import { CROPPING_SUCCESS, pickImage } from '@/common/utils/crop-upload'
import { emitAppEvent } from '@/app/events'
import { distance, frameRect, initialPlacement, moveBy, outputMapping, pinchScale, scaleTo } from '@/common/utils/crop-geometry'
import type { Placement, Rect, Size } from '@/common/utils/crop-geometry'

const MASK_ALPHA = 0.45
const BACKDROP_ALPHA = 0.9
const FRAME_LINE_ALPHA = 0.35
const CORNER_ARM = 10
const OUTPUT_QUALITY = 0.92

export function useImageCropping() {
  // the canvas draws with the theme's colours, read from the page once it is mounted
  const palette = { black: '', white: '', corner: '' }
  // the page's elements: ref="area", "cropper", "targetId" and "picture"
  const area = useTemplateRef<HTMLElement>('area')
  const cropper = useTemplateRef<HTMLCanvasElement>('cropper')
  const targetId = useTemplateRef<HTMLCanvasElement>('targetId')
  const picture = useTemplateRef<HTMLImageElement>('picture')

  const requested = ref<Size>({ width: 200, height: 200 })
  const fileType = ref<'jpg' | 'png'>('jpg')
  const source = ref('')
  const failed = ref(false)
  const busy = ref(false)
  /** a picture is placed under the frame, so "确定" has something to render */
  const placed = ref(false)
  const canConfirm = computed(() => placed.value && !busy.value)

  let canvasSize: Size = { width: 0, height: 0 }
  let pixelRatio = 2
  let frame: Rect = { x: 0, y: 0, width: 0, height: 0 }
  let natural: Size = { width: 0, height: 0 }
  let placement: Placement | null = null
  let loadToken = 0

  /** "\"jpg\"" (the callers quote it), "jpg", "png" */
  function outputType(value: unknown): 'jpg' | 'png' {
    return text(value).replace(/["']/g, '').trim().toLowerCase() === 'png' ? 'png' : 'jpg'
  }

  // The page mounts before its load hook runs: the frame is laid out again once the query has
  // given its size (layout does nothing while the canvas is not measured yet).
  onLoad((query) => {
    requested.value = { width: num(query.rectWidth) ?? 200, height: num(query.rectHeight) ?? 200 }
    fileType.value = outputType(query.fileType)
    layout()
    void showPicture(text(query.myImgUrl))
  })

  // ---------------------------------------------------------------------------------------------
  // Loading the picture

  /** A remote picture is fetched into a local file first, so that the canvas may be exported. */
  async function localCopy(url: string): Promise<string> {
    if (!/^(https?:)?\/\//i.test(url) && !url.startsWith('/')) return url
    try {
      return (await usePlatform().media.downloadImage({ url })).tempFilePath
    } catch {
      return url
    }
  }

  async function showPicture(url: string): Promise<void> {
    const token = ++loadToken
    failed.value = false
    placement = null
    placed.value = false
    draw()
    if (!url) {
      failed.value = true
      return
    }
    const local = await localCopy(url)
    if (token !== loadToken) return
    source.value = local
  }

  function onPictureLoad(): void {
    const img = picture.value
    if (!img || !img.naturalWidth || !img.naturalHeight) return onPictureError()
    natural = { width: img.naturalWidth, height: img.naturalHeight }
    placement = initialPlacement(natural, frame)
    placed.value = true
    draw()
  }

  function onPictureError(): void {
    placement = null
    placed.value = false
    failed.value = true
    draw()
  }

  // ---------------------------------------------------------------------------------------------
  // Drawing

  function context(): CanvasRenderingContext2D | null {
    return cropper.value?.getContext('2d') ?? null
  }

  function drawCorners(ctx: CanvasRenderingContext2D, f: Rect): void {
    const { x, y, width: w, height: h } = f
    const a = CORNER_ARM
    ctx.globalAlpha = 1
    ctx.strokeStyle = palette.corner
    ctx.lineWidth = 1
    ctx.beginPath()
    for (const [cx, cy, dx, dy] of [
      [x, y, 1, 1],
      [x + w, y, -1, 1],
      [x, y + h, 1, -1],
      [x + w, y + h, -1, -1],
    ]) {
      ctx.moveTo(cx + dx * a, cy)
      ctx.lineTo(cx, cy)
      ctx.lineTo(cx, cy + dy * a)
    }
    ctx.stroke()
  }

  function draw(): void {
    const ctx = context()
    if (!ctx || !canvasSize.width) return
    const { width: cw, height: ch } = canvasSize
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
    ctx.clearRect(0, 0, cw, ch)
    ctx.globalAlpha = BACKDROP_ALPHA
    ctx.fillStyle = palette.black
    ctx.fillRect(0, 0, cw, ch)
    ctx.globalAlpha = 1
    if (placement && picture.value) {
      ctx.drawImage(picture.value, placement.x, placement.y, placement.width, placement.height)
    }
    const f = frame
    ctx.globalAlpha = MASK_ALPHA
    ctx.fillStyle = palette.black
    ctx.fillRect(0, 0, cw, f.y)
    ctx.fillRect(0, f.y + f.height, cw, ch - f.y - f.height)
    ctx.fillRect(0, f.y, f.x, f.height)
    ctx.fillRect(f.x + f.width, f.y, cw - f.x - f.width, f.height)
    ctx.globalAlpha = FRAME_LINE_ALPHA
    ctx.strokeStyle = palette.white
    ctx.lineWidth = 0.5
    ctx.strokeRect(f.x, f.y, f.width, f.height)
    drawCorners(ctx, f)
  }

  function layout(): void {
    const el = area.value
    const canvas = cropper.value
    if (!el || !canvas) return
    canvasSize = { width: el.clientWidth, height: el.clientHeight }
    canvas.width = Math.round(canvasSize.width * pixelRatio)
    canvas.height = Math.round(canvasSize.height * pixelRatio)
    canvas.style.width = canvasSize.width + 'px'
    canvas.style.height = canvasSize.height + 'px'
    // the output canvas matches the cropping canvas at device resolution; "确定" sizes it to the frame
    if (targetId.value) {
      targetId.value.width = canvas.width
      targetId.value.height = canvas.height
    }
    frame = frameRect(canvasSize, requested.value)
    if (placement) placement = initialPlacement(natural, frame)
    draw()
  }

  function readPalette(): void {
    palette.black = themeColor(area.value, '--m-black')
    palette.white = themeColor(area.value, '--m-white')
    palette.corner = themeColor(area.value, '--m-wechat')
  }

  onMounted(async () => {
    readPalette()
    try {
      const { pixelRatio: ratio } = await usePlatform().system.getSystemInfo()
      if (Number.isFinite(ratio) && ratio > 0) pixelRatio = ratio
    } catch {
      // keep the default ratio
    }
    await nextTick()
    layout()
  })

  // ---------------------------------------------------------------------------------------------
  // Gestures: one finger moves, two fingers scale about the picture's centre

  interface Point {
    x: number
    y: number
  }
  let lastPoint: Point | null = null
  let pinchStart: { distance: number; scale: number } | null = null

  function points(e: TouchEvent): Point[] {
    const rect = cropper.value?.getBoundingClientRect()
    const ox = rect?.left ?? 0
    const oy = rect?.top ?? 0
    return Array.from(e.touches).map((t) => ({ x: t.clientX - ox, y: t.clientY - oy }))
  }

  function beginGesture(touches: Point[]): void {
    if (touches.length >= 2 && placement) {
      pinchStart = { distance: distance(touches[0], touches[1]), scale: placement.scale }
      lastPoint = null
    } else {
      pinchStart = null
      lastPoint = touches[0] ?? null
    }
  }

  function onTouchStart(e: TouchEvent): void {
    beginGesture(points(e))
  }

  function onTouchMove(e: TouchEvent): void {
    if (!placement) return
    const touches = points(e)
    if (touches.length >= 2 && pinchStart) {
      const scale = pinchScale(pinchStart.scale, pinchStart.distance, distance(touches[0], touches[1]))
      placement = scaleTo(placement, scale, natural, frame)
    } else if (touches.length === 1 && lastPoint) {
      placement = moveBy(placement, touches[0].x - lastPoint.x, touches[0].y - lastPoint.y, frame)
      lastPoint = touches[0]
    }
    draw()
  }

  function onTouchEnd(e: TouchEvent): void {
    // a lifted finger of two leaves one that moves on from where it is
    beginGesture(points(e))
  }

  // A mouse drags like one finger and its wheel scales, for desktop browsers.
  let mouseDown: Point | null = null
  function onMouseDown(e: MouseEvent): void {
    mouseDown = { x: e.clientX, y: e.clientY }
  }
  function onMouseMove(e: MouseEvent): void {
    if (!mouseDown || !placement) return
    placement = moveBy(placement, e.clientX - mouseDown.x, e.clientY - mouseDown.y, frame)
    mouseDown = { x: e.clientX, y: e.clientY }
    draw()
  }
  function onMouseUp(): void {
    mouseDown = null
  }
  function onWheel(e: WheelEvent): void {
    if (!placement) return
    placement = scaleTo(placement, placement.scale * (e.deltaY < 0 ? 1.08 : 1 / 1.08), natural, frame)
    draw()
  }

  // ---------------------------------------------------------------------------------------------
  // Actions

  async function confirm(): Promise<void> {
    const target = targetId.value
    if (!canConfirm.value || !placement || !picture.value || !target) return
    busy.value = true
    try {
      const { source: part, output } = outputMapping(natural, placement, frame, pixelRatio)
      target.width = output.width
      target.height = output.height
      const ctx = target.getContext('2d')
      if (!ctx) return
      if (fileType.value === 'jpg') {
        // a JPEG has no transparency: see-through parts of the picture turn white, not black
        ctx.fillStyle = palette.white
        ctx.fillRect(0, 0, output.width, output.height)
      }
      ctx.drawImage(picture.value, part.x, part.y, part.width, part.height, 0, 0, output.width, output.height)
      const { tempFilePath } = await usePlatform().media.canvasToFile({
        canvas: target,
        fileType: fileType.value,
        quality: OUTPUT_QUALITY,
      })
      emitAppEvent(CROPPING_SUCCESS, tempFilePath)
      await pages.back(1)
    } catch {
      // the export failed: the viewer stays and may try again
    } finally {
      busy.value = false
    }
  }

  async function chooseAgain(): Promise<void> {
    const path = await pickImage('album')
    if (path) await showPicture(path)
  }

  onBeforeUnmount(() => {
    loadToken++
  })

  return {
    source,
    failed,
    canConfirm,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onMouseDown,
    onMouseMove,
    onMouseUp,
    onWheel,
    onPictureLoad,
    onPictureError,
    confirm,
    chooseAgain,
  }
}
