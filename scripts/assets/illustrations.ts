// The larger drawings: logo, banners, the empty state, the download page and the like.
import { palette as p } from './palette'
import { digit, line, linear, picture, radial, shadow, sparkle, type Picture } from './draw'

/**
 * The middle and last stops repeat p.accent and p.accentDeep as literals, so a palette change has
 * to be made here as well.
 */
const ROSE = ['#FF9DB1', '#FF5A7A', '#E63E66']

/**
 * x and y place the top left corner of the box. The stroke is divided by s because the transform
 * scales it back up, so width is the final thickness: width 4 at scale 0.61 is written as about
 * 6.56 and drawn as 4. s must not be zero.
 */
function monogram(x: number, y: number, s: number, color: string, width: number): string {
  // an "M" of two peaks drawn as one stroke, in a 36 × 34 box
  return (
    `<path transform="translate(${x} ${y}) scale(${s})" d="M2 32V3.5L18 22.5 34 3.5V32" fill="none" stroke="${color}"` +
    ` stroke-width="${width / s}" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/**
 * Later shapes paint over earlier ones, so the sheen lies under the letter. The 36 × 34 monogram
 * at 22, 23 has its middle at 40, 40, the centre of the square.
 */
export function logo(): Picture {
  return picture(
    80,
    80,
    3,
    `<rect width="80" height="80" rx="22" fill="${linear(ROSE)}"/>` +
      `<ellipse cx="30" cy="14" rx="34" ry="14" fill="#FFFFFF" opacity="0.14"/>` +
      monogram(22, 23, 1, '#FFFFFF', 7.5) +
      sparkle(62, 19, 6.5, '#FFFFFF') +
      sparkle(67, 31, 2.6, '#FFFFFF', 0.8),
  )
}

/** the list pages' empty state: a blank clipboard under a magnifier */
export function emptyOrder(): Picture {
  // Painted from back to front: ground shadow, disc, paper, clip, text bars, then the magnifier.
  // The lens is 85% opaque, so the paper shows faintly through. Its handle starts at 139, 117,
  // which is on the rim of the lens: 128 + 15 × 0.707 is about 138.6, and 106 + 10.6 is about
  // 116.6. Moving the lens means moving the handle and the glint with it.
  return picture(
    200,
    160,
    2,
    `<ellipse cx="100" cy="142" rx="58" ry="6" fill="#F3E4EA"/>` +
      `<circle cx="100" cy="80" r="62" fill="${linear(['#FFF3F6', '#FCE6EC'], 0, 0, 0, 1)}"/>` +
      `<rect x="66" y="36" width="68" height="88" rx="11" fill="#FFFFFF" stroke="#F4CFD9" stroke-width="2" filter="${shadow(2, 3, '#E0A3B4', 0.25)}"/>` +
      `<rect x="84" y="30" width="32" height="13" rx="6" fill="${linear([p.accentLight, p.accent], 0, 0, 1, 0)}"/>` +
      `<rect x="78" y="58" width="44" height="5" rx="2.5" fill="#F7E1E8"/>` +
      `<rect x="78" y="72" width="36" height="5" rx="2.5" fill="#F7E1E8"/>` +
      `<rect x="78" y="86" width="40" height="5" rx="2.5" fill="#F7E1E8"/>` +
      `<rect x="78" y="100" width="24" height="5" rx="2.5" fill="#F7E1E8"/>` +
      `<circle cx="128" cy="106" r="15" fill="#FFFFFF" fill-opacity="0.85" stroke="${p.accent}" stroke-width="5"/>` +
      `<path d="M139 117 150 128" stroke="${p.accent}" stroke-width="6.5" stroke-linecap="round"/>` +
      `<path d="M121 101a8 8 0 0 1 7-4" fill="none" stroke="${p.accentLight}" stroke-width="2.4" stroke-linecap="round"/>` +
      sparkle(48, 46, 7, p.accentLight) +
      sparkle(156, 44, 5, '#FFC2CF') +
      `<circle cx="160" cy="70" r="3" fill="#FFD3DC"/><circle cx="42" cy="98" r="4" fill="#FFE1E8"/>`,
  )
}

/** an empty picture slot with a plus (QR code box, feedback pictures) */
export function addTile(): Picture {
  // The 1.5 inset leaves room for half of the 1.6 stroke, which would otherwise be cut at the
  // picture's edge. The icon, 36 wide from x = 32, is centred across and sits 2 above the middle.
  return picture(
    100,
    100,
    2,
    `<rect x="1.5" y="1.5" width="97" height="97" rx="12" fill="#FAF6F8" stroke="#DCCBD3" stroke-width="1.6" stroke-dasharray="6 5"/>` +
      line('image-plus', 32, 30, 36, '#B9A7B3', { stroke: 1.7 }),
  )
}

/** the close mark under a centred popup, white on the dimming mask */
export function popupClose(): Picture {
  // The radius of 16 plus half the stroke reaches 16.9, inside the 18 available. The cross runs
  // from 12.5 to 23.5, which is 5.5 to each side of the centre.
  return picture(
    36,
    36,
    3,
    `<circle cx="18" cy="18" r="16" fill="#FFFFFF" fill-opacity="0.12" stroke="#FFFFFF" stroke-width="1.8"/>` +
      `<path d="M12.5 12.5 23.5 23.5M23.5 12.5 12.5 23.5" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>`,
  )
}

/** the edit mark beside the avatar */
export function editMark(): Picture {
  // The inner disc is 1.4 smaller in radius than the white one, which leaves a white ring that
  // sets the mark off from whatever lies behind it. The pencil starts at 6.6 and is 10.8 wide, so
  // its middle falls on 12.
  return picture(
    24,
    24,
    3,
    `<circle cx="12" cy="12" r="11" fill="#FFFFFF"/><circle cx="12" cy="12" r="9.6" fill="${linear([p.accentLight, p.accent])}"/>` +
      line('pencil', 6.6, 6.6, 10.8, '#FFFFFF', { stroke: 2.4 }),
  )
}

/** "新建头像昵称": an empty avatar with a plus */
export function newAvatar(): Picture {
  // Radius 31 plus half of the 1.4 stroke ends at 31.7, just inside the edge at 32. The plus is
  // centred: 20 + 24 / 2 = 32.
  return picture(
    64,
    64,
    3,
    `<circle cx="32" cy="32" r="31" fill="#F6F0F3" stroke="#E3D5DC" stroke-width="1.4" stroke-dasharray="4 3"/>` +
      line('plus', 20, 20, 24, '#A99AAB', { stroke: 2 }),
  )
}

/** the flourish beside a section title */
export function sectionMark(): Picture {
  // The large sparkle takes a gradient and the small one a plain colour; linear() returns a value
  // that can stand wherever a fill colour can.
  return picture(24, 24, 3, sparkle(10, 13, 8.5, linear([p.accentLight, p.accent])) + sparkle(19.5, 5.5, 3.6, p.rankOrange))
}

/** the chat entry of a message card */
export function chatBubble(): Picture {
  // The disc fills the picture edge to edge, and the icon at 7 with size 18 is centred on 16.
  return picture(
    32,
    32,
    3,
    `<circle cx="16" cy="16" r="16" fill="${p.accentSoft}"/>` + line('message-circle-more', 7, 7, 18, p.accent, { stroke: 2.1 }),
  )
}

/** the member card's emblem: a gold medallion with a crown */
export function emblem(): Picture {
  // The 26 radius face over the 31 radius disc leaves a rim 5 wide. The crown's middle is at 32,
  // 30.5, slightly above centre, and the sparkle comes last so that it lies over the rim.
  return picture(
    64,
    64,
    3,
    `<circle cx="32" cy="32" r="31" fill="${linear(['#FFF0BF', '#E9B03A'])}"/>` +
      `<circle cx="32" cy="32" r="26" fill="${radial(['#FFE9A6', '#F6C244', '#C98A12'], 0.35, 0.3, 0.9)}"/>` +
      `<circle cx="32" cy="32" r="26" fill="none" stroke="#FFFFFF" stroke-width="1.2" opacity="0.7"/>` +
      line('crown', 17, 15.5, 30, '#FFFFFF', { stroke: 1.8, fill: '#FFF7DC' }) +
      sparkle(50, 13, 4.2, '#FFFFFF', 0.9),
  )
}

/** the rankings' podium: places 2, 1 and 3 from left to right */
export function podium(): Picture {
  // Draws one step. stops[0] colours the top face, a trapezoid 10 high that narrows by 6 on each
  // side towards the back; the other two form the front's downward gradient, so three colours are
  // needed. The front is 110 - top high, which stands every step on the picture's lower edge: top
  // 24 gives 86 and top 62 gives 48. A smaller top is a taller step.
  const block = (x: number, top: number, place: '1' | '2' | '3', stops: string[]) =>
    `<path d="M${x + 6} ${top - 10}H${x + 100}L${x + 106} ${top}H${x}Z" fill="${stops[0]}"/>` +
    `<rect x="${x}" y="${top}" width="106" height="${110 - top}" fill="${linear(stops.slice(1), 0, 0, 0, 1)}"/>` +
    `<rect x="${x}" y="${top}" width="106" height="2" fill="#FFFFFF" opacity="0.5"/>` +
    digit(place, x + 53, top + 26, 26, '#FFFFFF', 4.2)
  // The steps are 106 wide and span 12 to 118, 119.5 to 225.5 and 227 to 333, which leaves gaps of
  // 1.5 and equal margins of 12. The winner's middle, 119.5 + 53 = 172.5, is half of 345, and the
  // sparkle above it uses the same x.
  return picture(
    345,
    110,
    2,
    block(12, 48, '2', ['#FFE6EC', '#FFC8D5', '#FFA8BC']) +
      block(227, 62, '3', ['#FFE6EC', '#FFC8D5', '#FFA8BC']) +
      block(119.5, 24, '1', ['#FFD0DB', '#FF8FA6', p.accent]) +
      sparkle(172.5, 8, 5, p.gold[1]),
  )
}

/** the service page's header picture */
export function servicePicture(): Picture {
  // The icons are centred in their shapes by hand: the headset at 244 + 26 = 270 matches its disc,
  // and the heart at 135 + 9 = 144 is the middle of the lower bubble, which spans 106 to 182. The
  // three dots sit around x = 92, the middle of the upper bubble. Moving a bubble means moving its
  // contents as well, since nothing ties them together.
  return picture(
    375,
    150,
    2,
    `<rect width="375" height="150" fill="${linear(['#FFB3C2', '#FF7A93', '#FF8A5C'], 0, 0, 1, 1)}"/>` +
      `<circle cx="330" cy="20" r="70" fill="#FFFFFF" opacity="0.1"/><circle cx="40" cy="150" r="60" fill="#FFFFFF" opacity="0.08"/>` +
      `<circle cx="270" cy="78" r="46" fill="#FFFFFF" opacity="0.95" filter="${shadow(4, 6, '#B03A5B', 0.25)}"/>` +
      line('headset', 244, 52, 52, p.accent, { stroke: 2 }) +
      `<path d="M44 34h96a14 14 0 0 1 14 14v8a14 14 0 0 1-14 14H64l-12 9v-9h-8a14 14 0 0 1-14-14v-8a14 14 0 0 1 14-14Z" fill="#FFFFFF" opacity="0.95"/>` +
      `<circle cx="70" cy="52" r="4" fill="${p.accent}"/><circle cx="92" cy="52" r="4" fill="${p.accent}" opacity="0.75"/><circle cx="114" cy="52" r="4" fill="${p.accent}" opacity="0.5"/>` +
      `<path d="M118 86h52a12 12 0 0 1 12 12v4a12 12 0 0 1-12 12h-4v8l-10-8h-38a12 12 0 0 1-12-12v-4a12 12 0 0 1 12-12Z" fill="#FFFFFF" opacity="0.7"/>` +
      line('heart', 135, 91, 18, p.accent, { stroke: 2, fill: p.accent }) +
      sparkle(330, 112, 7, '#FFFFFF', 0.85) +
      sparkle(160, 112, 4, '#FFFFFF', 0.7),
  )
}

/** the share registration page's banner */
export function registerBanner(): Picture {
  // Draws a tilted photo print; x, y, w and h describe it before it turns by rot degrees about its
  // own centre. The hill line's four steps add up to w - 10 across and to zero in height, so it
  // ends at the photo's right edge at the level where it began. Changing one share needs another
  // to make up for it. The 21 left under the photo holds the caption bar.
  const tile = (x: number, y: number, w: number, h: number, c: string[], rot: number) =>
    `<g transform="rotate(${rot} ${x + w / 2} ${y + h / 2})"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#FFFFFF" filter="${shadow(3, 4, '#8A2147', 0.25)}"/>` +
    `<rect x="${x + 5}" y="${y + 5}" width="${w - 10}" height="${h - 26}" rx="7" fill="${linear(c)}"/>` +
    `<circle cx="${x + w * 0.35}" cy="${y + h * 0.3}" r="${w * 0.09}" fill="#FFFFFF" opacity="0.8"/>` +
    `<path d="M${x + 5} ${y + h - 30}l${w * 0.3} ${-h * 0.22} ${w * 0.22} ${h * 0.14} ${w * 0.18} ${-h * 0.1} ${w * 0.3 - 10} ${h * 0.18}V${y + h - 21}H${x + 5}Z" transform="translate(0 0)" fill="#FFFFFF" opacity="0.5"/>` +
    `<rect x="${x + 8}" y="${y + h - 15}" width="${w * 0.45}" height="5" rx="2.5" fill="#F3D6DE"/></g>`
  // The second tile spans 272 to 346 before turning and so covers part of the first, which ends at
  // 300; their order decides which one is in front. The monogram's middle, 53 + 18 × 1.05 = 71.9,
  // matches the white square's centre at 72.
  return picture(
    375,
    180,
    2,
    `<rect width="375" height="180" fill="${linear(['#FF9DB1', '#FF5A7A', '#B9479B'], 0, 0, 1, 1)}"/>` +
      `<circle cx="60" cy="30" r="80" fill="#FFFFFF" opacity="0.08"/><circle cx="330" cy="170" r="90" fill="#FFFFFF" opacity="0.08"/>` +
      `<rect x="34" y="52" width="76" height="76" rx="21" fill="#FFFFFF" filter="${shadow(4, 6, '#8A2147', 0.28)}"/>` +
      monogram(53, 72, 1.05, p.accent, 7) +
      sparkle(118, 52, 8, '#FFFFFF') +
      sparkle(128, 72, 3.5, '#FFFFFF', 0.8) +
      `<circle cx="140" cy="118" r="4" fill="#FFFFFF" opacity="0.5"/><circle cx="156" cy="96" r="2.5" fill="#FFFFFF" opacity="0.6"/>` +
      tile(226, 34, 74, 96, ['#FFD6A5', '#FF8FA6'], -8) +
      tile(272, 50, 74, 96, ['#C2A6FF', '#FF8FA6'], 7) +
      `<circle cx="262" cy="146" r="15" fill="#FFFFFF" filter="${shadow(2, 3, '#8A2147', 0.3)}"/>` +
      line('heart', 253, 137, 18, p.accent, { stroke: 2, fill: p.accent }) +
      sparkle(208, 40, 7, '#FFFFFF') +
      sparkle(352, 30, 4.5, '#FFFFFF', 0.85) +
      sparkle(200, 140, 3.5, '#FFFFFF', 0.7),
  )
}

/** the download page's full-width background (1206 layout units high) */
export function downloadBackground(): Picture {
  const w = 375
  const h = 603
  // A fixed 66 × 84 thumbnail with its top left corner at x, y. The hill steps 22 + 16 + 12 + 16
  // add up to the full 66, and the arcs of 9 follow the card's rounded lower corners, so a new
  // size means changing the path too.
  const photo = (x: number, y: number, c: string[]) =>
    `<rect x="${x}" y="${y}" width="66" height="84" rx="9" fill="${linear(c)}"/>` +
    `<circle cx="${x + 20}" cy="${y + 22}" r="6" fill="#FFFFFF" opacity="0.75"/>` +
    `<path d="M${x} ${y + 70}l22-18 16 10 12-8 16 14V${y + 75}a9 9 0 0 1-9 9H${x + 9}a9 9 0 0 1-9-9Z" fill="#FFFFFF" opacity="0.45"/>`
  // Centres the phone: 102 + 171 / 2 = 187.5, half the picture's width.
  const phoneX = 102
  const phoneY = 96
  // Everything on the phone is offset from phoneX and phoneY and moves with them, but the floating
  // marks and sparkles have fixed positions. The thumbnails and the button run from 16 to 155
  // inside the phone, which leaves 9 to each edge of the screen.
  return picture(
    w,
    h,
    2,
    `<rect width="${w}" height="${h}" fill="${linear(['#FFD9E2', '#FFEFF2', '#FFF8F3'], 0, 0, 0, 1)}"/>` +
      `<circle cx="330" cy="70" r="120" fill="#FFFFFF" opacity="0.35"/><circle cx="30" cy="380" r="110" fill="#FFFFFF" opacity="0.3"/>` +
      `<circle cx="187" cy="270" r="150" fill="${p.accent}" opacity="0.07"/>` +
      // the phone
      `<rect x="${phoneX}" y="${phoneY}" width="171" height="340" rx="30" fill="#2E1A2F" filter="${shadow(10, 14, '#8A2147', 0.3)}"/>` +
      `<rect x="${phoneX + 7}" y="${phoneY + 7}" width="157" height="326" rx="24" fill="#FFFFFF"/>` +
      `<rect x="${phoneX + 62}" y="${phoneY + 14}" width="47" height="8" rx="4" fill="#2E1A2F"/>` +
      `<path d="M${phoneX + 31} ${phoneY + 7}h109a24 24 0 0 1 24 24v62H${phoneX + 7}V${phoneY + 31}a24 24 0 0 1 24-24Z" fill="${linear(ROSE)}"/>` +
      `<rect x="${phoneX + 62}" y="${phoneY + 34}" width="47" height="47" rx="13" fill="#FFFFFF" opacity="0.95"/>` +
      monogram(phoneX + 74.5, phoneY + 46.5, 0.61, p.accent, 4) +
      photo(phoneX + 16, phoneY + 108, ['#FFD6A5', '#FF8FA6']) +
      photo(phoneX + 89, phoneY + 108, ['#C2A6FF', '#FF9DB1']) +
      photo(phoneX + 16, phoneY + 202, ['#9FD8FF', '#C2A6FF']) +
      photo(phoneX + 89, phoneY + 202, ['#FFB3C2', '#FFD6A5']) +
      `<rect x="${phoneX + 16}" y="${phoneY + 296}" width="139" height="24" rx="12" fill="${linear([p.accentLight, p.accent], 0, 0, 1, 0)}"/>` +
      // floating marks
      `<circle cx="66" cy="160" r="22" fill="#FFFFFF" filter="${shadow(4, 6, '#B03A5B', 0.2)}"/>` +
      line('heart', 54, 148, 24, p.accent, { stroke: 2, fill: p.accent }) +
      `<circle cx="314" cy="300" r="24" fill="#FFFFFF" filter="${shadow(4, 6, '#B03A5B', 0.2)}"/>` +
      line('camera', 301, 287, 26, p.accent, { stroke: 2 }) +
      `<circle cx="70" cy="360" r="18" fill="#FFFFFF" filter="${shadow(4, 6, '#B03A5B', 0.2)}"/>` +
      line('gem', 60, 350, 20, p.rankOrange, { stroke: 2 }) +
      sparkle(300, 150, 9, p.accentLight) +
      sparkle(322, 176, 4, p.gold[1]) +
      sparkle(46, 250, 6, '#FFC2CF') +
      sparkle(190, 62, 6, p.accentLight),
  )
}
