/*
 * Checks where the poster's QR code ends by searching the finished pixels for its white frame, so
 * a change of layout in `poster` that moves the code shows up here.
 */
import { describe, expect, it } from 'vitest'
import { poster } from './art'

/** the lowest row holding a pure white pixel: the white frame around the QR code */
function lowestWhiteRow(raster: ReturnType<typeof poster>): number {
  for (let y = raster.height - 1; y >= 0; y--) {
    for (let x = 0; x < raster.width; x++) {
      const i = (y * raster.width + x) * 4
      if (raster.data[i] === 255 && raster.data[i + 1] === 255 && raster.data[i + 2] === 255) return y
    }
  }
  // No white at all gives -1, which fails the first expectation below.
  return -1
}

describe('the promotion poster', () => {
  it('keeps its QR code in the lower half but clear of the lowest quarter, where the page puts its buttons', () => {
    const raster = poster('poster:7', 'http://127.0.0.1:8080/h5/#/pages/Photomember/shareReginster/shareReginster?code=ABC123')
    const bottom = lowestWhiteRow(raster)
    expect(bottom).toBeGreaterThan(raster.height / 2)
    // The limit is row 987 of 1334; the frame ends at row 979.
    expect(bottom).toBeLessThan(raster.height * 0.74)
  })
})
