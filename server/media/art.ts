// Pictures made by code: every key gives its own picture, the same one each time.
import QRCode from 'qrcode'
import { hsl, Raster, seededRandom } from './raster'

/** A portrait-like picture: a backdrop in one of several styles, light spots and a figure. */
export function portrait(key: string, width: number, height: number): Raster {
  // The whole picture hangs on the order of the `random()` calls. Adding, removing or moving one
  // changes everything drawn after it for every key.
  const random = seededRandom(key)
  const raster = new Raster(width, height)
  const hue = random() * 360
  // The lower colour lies 40 to 120 degrees further round the colour wheel; the remainder keeps
  // the hue below 360.
  raster.verticalGradient(hsl(hue, 0.55, 0.78), hsl((hue + 40 + random() * 80) % 360, 0.5, 0.35))
  // Gives 0 to 3; style 3 is the last branch, the horizon.
  const style = Math.floor(random() * 4)
  const accent = hsl((hue + 180) % 360, 0.45, 0.85)
  if (style === 0) {
    for (let i = 0; i < 5; i++) raster.rect(0, random() * height, width, height * (0.01 + random() * 0.03), accent, 0.25)
  } else if (style === 1) {
    const step = width * (0.12 + random() * 0.1)
    // Starts at a random point within the first step, so the stripes do not always begin at the
    // left edge. Each covers 35% of its step.
    for (let x = random() * step; x < width; x += step) raster.rect(x, 0, step * 0.35, height, accent, 0.15)
  } else if (style === 2) {
    for (let i = 0; i < 30; i++) {
      const r = width * (0.01 + random() * 0.025)
      raster.ellipse(random() * width, random() * height * 0.7, r, r, [255, 255, 240], 0.6, 1.5)
    }
  } else {
    // a horizon: sea or field under a sun
    raster.rect(0, height * (0.55 + random() * 0.15), width, height, hsl((hue + 90) % 360, 0.4, 0.45), 0.7)
    const r = width * (0.08 + random() * 0.06)
    // The centre stays between 15% and 30% of the height, above the horizon, which begins at 55%
    // at the earliest.
    raster.ellipse(width * (0.15 + random() * 0.7), height * (0.15 + random() * 0.15), r, r, hsl(45, 0.9, 0.75), 0.9, 3)
  }
  for (let i = 0; i < 6; i++) {
    const r = (0.08 + random() * 0.25) * width
    raster.ellipse(random() * width, random() * height, r, r, hsl((hue + random() * 120) % 360, 0.6, 0.7), 0.3, r * 0.6)
  }
  const skin = hsl(20 + random() * 15, 0.45, 0.62 + random() * 0.15)
  const cloth = hsl((hue + 150 + random() * 60) % 360, 0.55, 0.45)
  const hair = hsl(random() * 40, 0.35, 0.12 + random() * 0.3)
  // Between 0.8 and 1.25. It enters through `headR`, from which all sizes and distances of the
  // figure are taken, so the figure grows or shrinks as a whole.
  const scale = 0.8 + random() * 0.45
  const cx = width * (0.3 + random() * 0.4)
  const headY = height * (0.26 + random() * 0.14)
  const headR = width * 0.14 * scale
  const longHair = random() < 0.6
  // The figure is painted from back to front: long hair comes first so that body and face cover
  // its middle.
  if (longHair) raster.ellipse(cx, headY + headR * 0.9, headR * 1.35, headR * 2.1, hair, 1, 3)
  raster.ellipse(cx, headY + headR * 3.2, headR * 2.3, headR * 2.4, cloth, 1, 3)
  if (random() < 0.5) {
    // arms raised or resting
    const lift = random() < 0.5 ? -1 : 1
    // Rows count downwards, so a lift of -1 puts the arms higher, at 1.8 head radii below `headY`,
    // and 1 puts them at 3.4.
    raster.ellipse(cx - headR * 2.1, headY + headR * (2.6 + lift * 0.8), headR * 0.45, headR * 1.3, cloth, 1, 2)
    raster.ellipse(cx + headR * 2.1, headY + headR * (2.6 + lift * 0.8), headR * 0.45, headR * 1.3, cloth, 1, 2)
  }
  raster.ellipse(cx, headY - headR * 0.1, headR * 1.25, headR * 1.35, hair, 1, 3)
  // Slightly smaller and lower than the hair just drawn, so a rim of hair stays visible above and
  // beside the face.
  raster.ellipse(cx, headY + headR * 0.25, headR, headR * 1.1, skin, 1, 2)
  raster.ellipse(cx, headY + headR * 1.5, headR * 0.35, headR * 0.5, skin, 1, 2)
  // One draw decides: 30% get a hat, 30% a flower and the rest neither.
  const extra = random()
  if (extra < 0.3) {
    // a hat
    raster.ellipse(cx, headY - headR * 0.75, headR * 1.9, headR * 0.3, hsl(random() * 360, 0.5, 0.5), 1, 2)
    raster.ellipse(cx, headY - headR * 1.05, headR * 1.05, headR * 0.55, hsl(random() * 360, 0.5, 0.5), 1, 2)
  } else if (extra < 0.6) {
    // a flower in the hair
    const fx = cx + headR * 0.9
    const fy = headY - headR * 0.6
    // Five petals, 72 degrees apart, on a circle of 0.22 head radii. The centre is drawn after
    // them and lies on top.
    for (let petal = 0; petal < 5; petal++) {
      const angle = (petal / 5) * Math.PI * 2
      raster.ellipse(
        fx + Math.cos(angle) * headR * 0.22,
        fy + Math.sin(angle) * headR * 0.22,
        headR * 0.18,
        headR * 0.18,
        hsl(330 + random() * 40, 0.8, 0.7),
        1,
        1.5,
      )
    }
    raster.ellipse(fx, fy, headR * 0.12, headR * 0.12, hsl(50, 0.9, 0.6), 1, 1.5)
  }
  return raster
}

export function banner(key: string, width: number, height: number): Raster {
  const random = seededRandom(key)
  const raster = new Raster(width, height)
  const hue = random() * 360
  raster.verticalGradient(hsl(hue, 0.7, 0.6), hsl((hue + 60) % 360, 0.7, 0.4))
  for (let i = 0; i < 12; i++) {
    const r = (0.05 + random() * 0.2) * height
    raster.ellipse(random() * width, random() * height, r * 1.6, r, hsl((hue + 200) % 360, 0.8, 0.85), 0.3, r * 0.4)
  }
  // The figure has a key of its own, so its drawing does not disturb the banner's random sequence.
  // Its target size depends on the height alone and keeps the 3:4 shape: a height of 300 gives 189
  // by 252, starting at row 24.
  raster.drawScaled(
    portrait(`${key}:figure`, 120, 160),
    Math.round(width * 0.68),
    Math.round(height * 0.08),
    Math.round(height * 0.63),
    Math.round(height * 0.84),
  )
  return raster
}

/** A round emblem with as many stars as the level. */
export function emblem(level: number, size: number): Raster {
  const raster = new Raster(size, size)
  const colours = [hsl(200, 0.1, 0.7), hsl(200, 0.6, 0.55), hsl(280, 0.55, 0.55), hsl(40, 0.85, 0.55), hsl(350, 0.75, 0.55)]
  // Levels outside 0 to 4 take the nearest colour, while the number of stars below follows the
  // level itself.
  const colour = colours[Math.max(0, Math.min(4, level))]
  raster.ellipse(size / 2, size / 2, size * 0.48, size * 0.48, colour, 1, 2)
  raster.ellipse(size / 2, size / 2, size * 0.38, size * 0.38, [255, 255, 255], 0.35, 2)
  for (let i = 0; i < level; i++) {
    // Centres the row of stars: for level 3 and size 100 they stand at 34, 50 and 66.
    const x = size / 2 + (i - (level - 1) / 2) * size * 0.16
    raster.ellipse(x, size / 2, size * 0.06, size * 0.06, [255, 250, 220], 1, 1.5)
  }
  return raster
}

/** A heavily blurred version, from which the original cannot be seen. */
export function blurred(source: Raster, width: number, height: number): Raster {
  // Everything passes through these 192 averaged colours, so finer detail is gone whatever the
  // output size.
  const small = new Raster(12, 16)
  for (let y = 0; y < small.height; y++) {
    for (let x = 0; x < small.width; x++) {
      const sum = [0, 0, 0]
      let n = 0
      const x0 = Math.floor((x * source.width) / small.width)
      // At least one column is read even if the source is narrower than 12 pixels. With a width of
      // 120, cell 3 covers columns 30 to 39.
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / small.width))
      const y0 = Math.floor((y * source.height) / small.height)
      const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / small.height))
      // Every second row and column is enough for an average and reads about a quarter of the
      // pixels.
      for (let yy = y0; yy < y1; yy += 2) {
        for (let xx = x0; xx < x1; xx += 2) {
          const i = (yy * source.width + xx) * 4
          sum[0] += source.data[i]
          sum[1] += source.data[i + 1]
          sum[2] += source.data[i + 2]
          n++
        }
      }
      const o = (y * small.width + x) * 4
      for (let c = 0; c < 3; c++) small.data[o + c] = Math.round(sum[c] / Math.max(1, n))
      small.data[o + 3] = 255
    }
  }
  // bilinear enlargement gives a smooth wash of the averaged colours
  const out = new Raster(width, height)
  for (let y = 0; y < height; y++) {
    // Maps the centre of an output row to the small picture. The limit of 14.999 keeps `y0 + 1` at
    // 15 or below, the last row; for a height of 160, row 0 gives 0 and row 159 is held at 14.999.
    const fy = Math.max(0, Math.min(small.height - 1.001, ((y + 0.5) * small.height) / height - 0.5))
    const y0 = Math.floor(fy)
    const ty = fy - y0
    for (let x = 0; x < width; x++) {
      const fx = Math.max(0, Math.min(small.width - 1.001, ((x + 0.5) * small.width) / width - 0.5))
      const x0 = Math.floor(fx)
      const tx = fx - x0
      const o = (y * width + x) * 4
      for (let c = 0; c < 3; c++) {
        const a = small.data[(y0 * small.width + x0) * 4 + c]
        const b = small.data[(y0 * small.width + x0 + 1) * 4 + c]
        const d = small.data[((y0 + 1) * small.width + x0) * 4 + c]
        const e = small.data[((y0 + 1) * small.width + x0 + 1) * 4 + c]
        // Mixes the two upper and the two lower neighbours by `tx`, then both results by `ty`. The
        // weights add up to 1, so the value stays within the range of its neighbours.
        out.data[o + c] = Math.round((a * (1 - tx) + b * tx) * (1 - ty) + (d * (1 - tx) + e * tx) * ty)
      }
      out.data[o + 3] = 255
    }
  }
  return out
}

/** The promotion poster: a backdrop, the girl's picture and a QR code of her invitation link. */
export function poster(key: string, link: string): Raster {
  const width = 750
  const height = 1334
  const random = seededRandom(key)
  const hue = random() * 360
  const raster = new Raster(width, height)
  raster.verticalGradient(hsl(hue, 0.6, 0.65), hsl((hue + 50) % 360, 0.55, 0.3))
  for (let i = 0; i < 10; i++) {
    const r = 40 + random() * 120
    raster.ellipse(random() * width, random() * height * 0.6, r, r, [255, 255, 255], 0.12, r * 0.5)
  }
  // Centred, since (750 - 360) / 2 is 195, and ending at row 600, clear of the white frame that
  // starts at 660.
  raster.drawScaled(portrait(`${key}:poster`, 300, 400), 195, 120, 360, 480)
  // the poster page lays its two buttons over the lowest quarter: the code ends above them
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
  const box = 280
  const left = (width - box) / 2
  // With the frame of 20 pixels the white area covers rows 660 to 979, while the lowest quarter
  // starts at about row 1000. Moving or enlarging the code must keep that gap.
  const top = 680
  // The white border sets the code off from the coloured backdrop, as scanners need. It is pure
  // white, which the poster test looks for.
  raster.rect(left - 20, top - 20, box + 40, box + 40, [255, 255, 255])
  // Whole pixels per module keep the edges sharp. The module count grows with the link: 37 modules
  // give cells of 7 pixels, 259 in all, and an offset of 10 centres them. Even the largest QR
  // code, 177 modules, still gets one pixel each.
  const cell = Math.floor(box / qr.size)
  const offset = Math.floor((box - cell * qr.size) / 2)
  for (let y = 0; y < qr.size; y++) {
    for (let x = 0; x < qr.size; x++) {
      // `get` takes the row first, then the column.
      if (qr.get(y, x)) raster.rect(left + offset + x * cell, top + offset + y * cell, cell, cell, [20, 20, 20])
    }
  }
  return raster
}
