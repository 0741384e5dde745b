/*
 * Checks the cropping geometry as plain numbers, with no canvas or page involved. Worked examples
 * pin the frame, the fitted size, the scale limits, the clamp and the output mapping one by one. A
 * property test then chains them as a gesture session does: frame, initial placement, a series of
 * moves and pinches, each starting from the placement the last one returned, and finally the
 * mapping to picture pixels. After each gesture the image must still cover the frame, which is
 * what keeps the output inside the picture.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  MAX_SCALE,
  MIN_SCALE,
  coverClamp,
  fitSize,
  frameRect,
  initialPlacement,
  moveBy,
  outputMapping,
  pinchScale,
  scaleTo,
} from './crop-geometry'
import type { Placement, Rect } from './crop-geometry'

const canvas = { width: 375, height: 700 }

/**
 * Restates the cover rule apart from coverClamp, so the clamp is not tested against itself. The
 * tolerance absorbs rounding from repeated scaling.
 */
function covers(image: Rect, frame: Rect): boolean {
  const eps = 1e-6
  return (
    image.x <= frame.x + eps &&
    image.y <= frame.y + eps &&
    image.x + image.width >= frame.x + frame.width - eps &&
    image.y + image.height >= frame.y + frame.height - eps
  )
}

describe('frameRect', () => {
  it('centres the requested frame when it fits', () => {
    // The room left is halved on each side: (375 - 200) / 2 = 87.5 and (700 - 200) / 2 = 250.
    expect(frameRect(canvas, { width: 200, height: 200 })).toEqual({ x: 87.5, y: 250, width: 200, height: 200 })
  })

  it('shrinks a frame that does not fit, keeping its aspect', () => {
    // The margin of 20 leaves 280 x 360. The factors are 280 / 300 = 0.933 and 360 / 400 = 0.9;
    // the smaller wins and gives 270 x 360 at x 25, y 20.
    const frame = frameRect({ width: 320, height: 400 }, { width: 300, height: 400 })
    expect(frame.width / frame.height).toBeCloseTo(0.75)
    expect(frame.height).toBeCloseTo(360)
    expect(frame.x).toBeGreaterThanOrEqual(20)
    expect(frame.y).toBeCloseTo(20)
  })
})

describe('fit and scale bounds', () => {
  // The larger of the two side ratios is used: for 1200 x 800 that is 200 / 800 = 0.25, hence 300
  // x 200. The tiny picture is enlarged four times, as covering outranks keeping its size.
  it.each([
    ['landscape', { width: 1200, height: 800 }, { width: 300, height: 200 }],
    ['portrait', { width: 600, height: 1800 }, { width: 200, height: 600 }],
    ['tiny', { width: 50, height: 50 }, { width: 200, height: 200 }],
  ])('a %s picture covers a square frame with its short side', (_name, image, fitted) => {
    expect(fitSize(image, { width: 200, height: 200 })).toEqual(fitted)
  })

  it('keeps the pinch scale between 1 and 2.5 times the fitted size', () => {
    // Halving the distance asks for 0.5 and is held at 1; doubling it from scale 2 asks for 4 and
    // is held at 2.5. A start distance of 0 has no ratio, so the start scale stays.
    expect(pinchScale(1, 100, 50)).toBe(MIN_SCALE)
    expect(pinchScale(1, 100, 180)).toBeCloseTo(1.8)
    expect(pinchScale(2, 100, 200)).toBe(MAX_SCALE)
    expect(pinchScale(1.5, 0, 100)).toBe(1.5)
  })

  it('scales about the image centre', () => {
    const image = { width: 1000, height: 1000 }
    const frame = frameRect(canvas, { width: 200, height: 200 })
    const start = initialPlacement(image, frame)
    const bigger = scaleTo(start, 2, image, frame)
    expect(bigger.width).toBeCloseTo(400)
    expect(bigger.x + bigger.width / 2).toBeCloseTo(start.x + start.width / 2)
    expect(bigger.y + bigger.height / 2).toBeCloseTo(start.y + start.height / 2)
  })
})

describe('cover clamp', () => {
  // The frame spans 100 to 300 on both axes. For the 300 px image used below, x and y may
  // therefore run from 300 - 300 = 0 up to 100.
  const frame = { x: 100, y: 100, width: 200, height: 200 }

  it.each([
    ['dragged right', { x: 150, y: 50 }, { x: 100, y: 50 }],
    ['dragged left', { x: -300, y: 50 }, { x: 0, y: 50 }],
    ['dragged down', { x: 50, y: 180 }, { x: 50, y: 100 }],
    ['dragged up', { x: 50, y: -500 }, { x: 50, y: 0 }],
    ['inside the limits', { x: 20, y: 60 }, { x: 20, y: 60 }],
  ])('an image %s is pushed back over the frame', (_case, at, expected) => {
    const pushed = coverClamp({ ...at, width: 300, height: 300 }, frame)
    expect({ x: pushed.x, y: pushed.y }).toEqual(expected)
  })

  it('keeps the frame covered after any series of moves and pinches', () => {
    // The ranges overshoot on purpose: moves larger than the canvas and pinch factors beyond both
    // scale limits make the clamps act. NaN is excluded.
    const gesture = fc.oneof(
      fc.record({
        kind: fc.constant('move' as const),
        dx: fc.double({ min: -800, max: 800, noNaN: true }),
        dy: fc.double({ min: -800, max: 800, noNaN: true }),
      }),
      fc.record({ kind: fc.constant('pinch' as const), factor: fc.double({ min: 0.1, max: 5, noNaN: true }) }),
    )
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 1, max: 5000 }),
        fc.constantFrom({ width: 200, height: 200 }, { width: 300, height: 400 }),
        fc.array(gesture, { maxLength: 20 }),
        (iw, ih, requested, gestures) => {
          const image = { width: iw, height: ih }
          const frame = frameRect(canvas, requested)
          let p: Placement = initialPlacement(image, frame)
          for (const g of gestures) {
            // With a start distance of 100 the ratio of the distances equals the factor, applied
            // to the scale reached so far.
            p =
              g.kind === 'move'
                ? moveBy(p, g.dx, g.dy, frame)
                : scaleTo(p, pinchScale(p.scale, 100, 100 * g.factor), image, frame)
            expect(p.scale).toBeGreaterThanOrEqual(MIN_SCALE)
            expect(p.scale).toBeLessThanOrEqual(MAX_SCALE)
            expect(covers(p, frame)).toBe(true)
          }
          const { source, output } = outputMapping(image, p, frame, 3)
          // the output takes a part of the picture with the frame's aspect, never outside it
          expect(source.x).toBeGreaterThanOrEqual(0)
          expect(source.y).toBeGreaterThanOrEqual(0)
          // The upper bounds allow a rounding error, while the lower ones are exact because
          // outputMapping cuts negative offsets to 0.
          expect(source.x + source.width).toBeLessThanOrEqual(iw + 1e-6)
          expect(source.y + source.height).toBeLessThanOrEqual(ih + 1e-6)
          expect(source.width / source.height).toBeCloseTo(frame.width / frame.height, 3)
          expect(output).toEqual({ width: Math.round(frame.width * 3), height: Math.round(frame.height * 3) })
        },
      ),
    )
  })
})

describe('frame-to-output mapping', () => {
  it('maps the frame to the picture pixels under it', () => {
    // a 1000 x 500 picture fitted to a 200 x 200 frame is drawn 400 x 200; moved fully left
    const frame = { x: 100, y: 100, width: 200, height: 200 }
    // The image spans -100 to 300, so its right edge meets the frame's. One drawn pixel is 1000 /
    // 400 = 2.5 picture pixels: the source starts at 200 * 2.5 = 500 and is 200 * 2.5 = 500 wide.
    const placement = { x: -100, y: 100, width: 400, height: 200 }
    const { source, output } = outputMapping({ width: 1000, height: 500 }, placement, frame, 2)
    expect(source).toEqual({ x: 500, y: 0, width: 500, height: 500 })
    expect(output).toEqual({ width: 400, height: 400 })
  })

  it('takes a smaller part of the picture when zoomed in', () => {
    const image = { width: 800, height: 800 }
    const frame = { x: 0, y: 0, width: 200, height: 200 }
    // Zoomed to 400 x 400 the image starts at -100, and one drawn pixel is 2 picture pixels; hence
    // an offset of 200 and a side of 400, half the picture.
    const zoomed = scaleTo(initialPlacement(image, frame), 2, image, frame)
    const { source } = outputMapping(image, zoomed, frame, 1)
    expect(source).toEqual({ x: 200, y: 200, width: 400, height: 400 })
  })
})
