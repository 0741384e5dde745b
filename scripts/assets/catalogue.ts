// Every packaged picture of the app: its file under static/, what it shows and how it is drawn.
import type { Picture } from './draw'
import * as art from './illustrations'
import { palette as p } from './palette'
import * as t from './templates'

/**
 * One picture to produce. build.ts calls make() once per entry and writes the rendered PNG to
 * file; when svg is set, the same drawing's source is written there as well, so the two cannot
 * differ. The file must be unique, because a later entry with the same path would overwrite the
 * earlier one.
 */
export interface Entry {
  /** path under static/ */
  file: string
  /**
   * Text for people: the build does not read it, so rewording it changes no output.
   */
  role: string
  /**
   * A function and not a finished picture, so importing the catalogue draws nothing. It must give
   * the same drawing on each run, since the build's --check mode compares bytes with the committed
   * files. The picture's size matters too: up to 128 × 128 = 16384 square design pixels it is
   * compressed as an icon, so 120 × 120 counts as one and 200 × 100 does not.
   */
  make: () => Picture
  /** drawn in white, so it is shown on a dark ground in the gallery */
  light?: boolean
  /** also written as the drawing itself, at this path from the project root, for a page that carries it inline */
  svg?: string
}

/**
 * Shorter names for the two palette colours that the line icons below use most often; they follow
 * the palette when it changes.
 */
const INK = p.ink
const MUTED = p.muted
/**
 * Shared by the pale row arrows, images 17, 18 and 47 and my/arrow.png, so they stay the same
 * colour. The back arrows are drawn in INK instead.
 */
const CHEVRON = '#C4B6C6'

/**
 * The look of each girl level, in order from level 1 to level 4: three gradient stops from light
 * to dark, the emblem's name and whether it is drawn filled. "as const" keeps the stops a tuple of
 * exactly three and the emblem a literal name; without it they would widen to string[] and string.
 */
const GIRL_LEVELS = {
  qianjin: { stops: ['#FFD0DC', '#FF7A98', '#E03A64'], emblem: 'gem', filled: true },
  gongzhu: { stops: ['#EBDAFF', '#B585FF', '#7744DB'], emblem: 'heart', filled: true },
  wanghou: { stops: ['#FFC1C1', '#E8445A', '#9E0F37'], emblem: 'crown', filled: true },
  nvshen: { stops: ['#FFF3C0', '#FFC43D', '#DB8400'], emblem: 'sparkles', filled: true },
} as const

/**
 * The same three settings for the user levels, again from level 1 to level 4. They go to
 * shieldBadge and not to rosette, so the two families differ in shape as well as colour. The
 * swords are the one emblem in both tables that is not filled.
 */
const USER_LEVELS = {
  qishi: { stops: ['#D5E6FF', '#6FA3F5', '#2E5CC2'], emblem: 'swords', filled: false },
  wangzi: { stops: ['#C9F6E8', '#36C79C', '#0B846A'], emblem: 'star', filled: true },
  guowang: { stops: ['#DCD8FF', '#7A6CFF', '#3A2DB5'], emblem: 'crown', filled: true },
  tianshen: { stops: ['#FFE6B0', '#FF9A3D', '#DB4B1A'], emblem: 'zap', filled: true },
} as const

/**
 * Gives the path of a numbered picture under static/, so img(4) is 'images/4.png'. The number is
 * part of the file name and not a position in the list: the entries are out of sequence and have
 * gaps, and changing a number renames the output.
 */
const img = (n: number) => `images/${n}.png`

/**
 * The build goes through this list from top to bottom. Before writing, it empties the images, tab,
 * empty, my and icons folders of static/ and deletes logo.png, so a picture dropped from the list
 * disappears on the next run. New entries belong in one of those folders, because files elsewhere
 * under static/ are not cleared. Several entries draw the same picture under different names, such
 * as images/60.png and my/success.png; each has its own call, so a change of design has to be made
 * in all of them.
 */
export const CATALOGUE: Entry[] = [
  // sign-in, registration and profile completion
  { file: img(4), role: 'phone input', make: () => t.inlineIcon('smartphone', p.accent) },
  { file: img(5), role: 'password input', make: () => t.inlineIcon('lock-keyhole', p.accent) },
  { file: img(8), role: 'code input', make: () => t.inlineIcon('shield-check', p.accent) },
  { file: img(6), role: 'WeChat sign-in', make: () => t.brandDisc('wechat', ['#3FD68A', p.wechat]) },
  { file: img(7), role: 'tick box, ticked', make: () => t.tickBox(true) },
  { file: img(9), role: 'tick box, not ticked', make: () => t.tickBox(false) },
  { file: img(10), role: 'identity: user', make: () => t.emojiDisc('1f935', ['#C9DEFF', '#7CA6FF'], 120, false) },
  { file: img(11), role: 'identity: girl', make: () => t.emojiDisc('1f478', ['#FFD0DC', '#FF8DA3'], 120, false) },
  { file: img(12), role: 'new avatar and nickname', make: art.newAvatar },
  { file: img(13), role: 'sample WeChat avatar', make: () => t.emojiDisc('1f431', ['#D9F6EA', '#9FE3C9'], 64, false) },
  { file: img(14), role: 'WeChat profile chosen', make: () => t.radioMark(true, ['#3FD68A', p.wechat]) },
  { file: img(16), role: 'avatar edit mark', make: art.editMark },
  { file: img(17), role: 'birthday picker arrow', make: () => t.inlineIcon('chevron-right', CHEVRON) },
  { file: img(18), role: 'row arrow', make: () => t.inlineIcon('chevron-right', CHEVRON) },
  { file: img(121), role: 'phone input (share registration)', make: () => t.inlineIcon('smartphone', p.accent) },
  { file: img(122), role: 'code input (share registration)', make: () => t.inlineIcon('shield-check', p.accent) },
  {
    file: img(119),
    role: 'back arrow (share registration, download)',
    // The stroke option replaces the template's own line weight for this one icon. The call is the
    // same as for images/132.png below, so both have to be edited to keep the back arrows alike.
    make: () => t.inlineIcon('chevron-left', INK, { stroke: 2.2 }),
  },
  {
    file: img(132),
    role: 'back arrow (phone and password pages)',
    make: () => t.inlineIcon('chevron-left', INK, { stroke: 2.2 }),
  },
  { file: img(120), role: 'share registration banner', make: art.registerBanner },

  // girl home
  { file: img(137), role: 'search bar magnifier', make: () => t.inlineIcon('search', MUTED) },
  { file: img(3), role: 'shortcut: user ranking', make: () => t.solidTile('trophy', 'violet') },
  { file: img(19), role: 'shortcut: girl ranking', make: () => t.solidTile('crown', 'rose') },
  { file: img(20), role: 'shortcut: messages', make: () => t.solidTile('message-circle-more', 'peach') },
  { file: img(21), role: 'section title flourish', make: art.sectionMark },
  { file: img(23), role: 'rank 1: gold medal', make: () => t.medal('1', p.gold) },
  { file: img(35), role: 'rank 2: silver medal', make: () => t.medal('2', p.silver) },
  { file: img(36), role: 'rank 3: bronze medal', make: () => t.medal('3', p.bronze) },
  { file: img(136), role: 'rank 4+: plain badge (number written on it)', make: t.plainBadge },
  { file: img(25), role: 'unlocked (grey pill)', make: () => t.inlineIcon('lock-open', p.inkSoft, { stroke: 2.2 }) },
  { file: img(26), role: 'locked (accent pill)', make: () => t.inlineIcon('lock', '#FFFFFF', { stroke: 2.2 }), light: true },

  // level badges
  {
    file: img(96),
    role: 'girl level 1 千金',
    // The three arguments must come from the same key, or the badge would show one level's colours
    // with another's emblem. The file numbers do not follow the levels here: 96, 42, 133 and 39
    // stand for levels 1 to 4.
    make: () => t.rosette(GIRL_LEVELS.qianjin.stops, GIRL_LEVELS.qianjin.emblem, GIRL_LEVELS.qianjin.filled),
  },
  {
    file: img(42),
    role: 'girl level 2 公主',
    make: () => t.rosette(GIRL_LEVELS.gongzhu.stops, GIRL_LEVELS.gongzhu.emblem, GIRL_LEVELS.gongzhu.filled),
  },
  {
    file: img(133),
    role: 'girl level 3 王后',
    make: () => t.rosette(GIRL_LEVELS.wanghou.stops, GIRL_LEVELS.wanghou.emblem, GIRL_LEVELS.wanghou.filled),
  },
  {
    file: img(39),
    role: 'girl level 4 女神',
    make: () => t.rosette(GIRL_LEVELS.nvshen.stops, GIRL_LEVELS.nvshen.emblem, GIRL_LEVELS.nvshen.filled),
  },
  {
    file: img(66),
    role: 'user level 1 骑士',
    // The user levels take the shield shape, and their file numbers do run with the levels, 66 to
    // 69 for levels 1 to 4. The key still has to match the level named in the role, as nothing
    // checks one against the other.
    make: () => t.shieldBadge(USER_LEVELS.qishi.stops, USER_LEVELS.qishi.emblem, USER_LEVELS.qishi.filled),
  },
  {
    file: img(67),
    role: 'user level 2 王子',
    make: () => t.shieldBadge(USER_LEVELS.wangzi.stops, USER_LEVELS.wangzi.emblem, USER_LEVELS.wangzi.filled),
  },
  {
    file: img(68),
    role: 'user level 3 国王',
    make: () => t.shieldBadge(USER_LEVELS.guowang.stops, USER_LEVELS.guowang.emblem, USER_LEVELS.guowang.filled),
  },
  {
    file: img(69),
    role: 'user level 4 天神',
    make: () => t.shieldBadge(USER_LEVELS.tianshen.stops, USER_LEVELS.tianshen.emblem, USER_LEVELS.tianshen.filled),
  },

  // girl center and photo management
  { file: img(45), role: 'default avatar (girl center)', make: t.defaultAvatar },
  { file: img(53), role: 'default avatar (girl profile)', make: t.defaultAvatar },
  { file: img(47), role: '"查看全部" arrow', make: () => t.inlineIcon('chevron-right', CHEVRON, { stroke: 1.8 }) },
  { file: img(49), role: 'orders: 待完成', make: () => t.softTile('hourglass', 'peach') },
  { file: img(48), role: 'orders: 进行中', make: () => t.softTile('message-circle-more', 'rose') },
  { file: img(50), role: 'orders: 已完成', make: () => t.softTile('circle-check', 'teal') },
  { file: img(88), role: 'shortcut: 照片管理', make: () => t.solidTile('images', 'rose') },
  { file: img(89), role: 'shortcut: 展位升级', make: () => t.solidTile('store', 'violet') },
  { file: img(90), role: 'shortcut: 邀请码', make: () => t.solidTile('ticket', 'teal') },
  { file: img(52), role: 'shortcut: 系统设置', make: () => t.solidTile('settings', 'blue') },
  { file: img(98), role: 'row: 我的钱包', make: () => t.softTile('wallet', 'peach', 32) },
  { file: img(99), role: 'row: 我的推广', make: () => t.softTile('megaphone', 'rose', 32) },
  { file: img(51), role: 'row: 联系客服', make: () => t.softTile('headset', 'teal', 32) },
  { file: img(43), role: 'photo price coin', make: t.coin },
  {
    file: img(97),
    role: '"添加高清照片" button icon',
    // White lines would vanish on a light page, which is why this entry is marked light. The mark
    // has no effect on the file itself: build.ts ignores it, and the PNG has the same bytes with
    // or without it.
    make: () => t.inlineIcon('image-plus', '#FFFFFF', { stroke: 2.2 }),
    light: true,
  },

  // booth upgrade, payment and results
  { file: img(95), role: '"会员权益" section icon', make: () => t.inlineIcon('gem', p.accent) },
  { file: img(58), role: 'pay method chosen', make: () => t.radioMark(true) },
  { file: img(59), role: 'pay method not chosen', make: () => t.radioMark(false) },
  { file: img(60), role: 'success', make: () => t.resultBadge([p.accentLight, p.accent], p.accentSoft, 'tick') },

  // girl orders, promotion
  { file: img(135), role: 'order search magnifier', make: () => t.inlineIcon('search', MUTED) },
  { file: img(117), role: 'share sheet close', make: () => t.inlineIcon('x', p.inkSoft) },
  { file: img(56), role: 'share to WeChat friends', make: () => t.brandDisc('wechat', ['#3FD68A', p.wechat]) },
  { file: img(118), role: 'share to Moments', make: () => t.solidTile('aperture', 'peach') },
  { file: img(124), role: 'iPhone download', make: () => t.brandBadge('apple', '#1D1D1F') },
  { file: img(125), role: 'Android download', make: () => t.brandBadge('android', '#3DDC84') },
  { file: img(63), role: '"规则说明" icon', make: () => t.inlineIcon('circle-help', p.inkSoft) },
  { file: img(108), role: 'commission card icon', make: () => t.solidTile('hand-coins', 'gold', 32) },
  { file: img(109), role: 'entry: 我的下级', make: () => t.solidTile('users', 'blue') },
  { file: img(111), role: 'entry: 我的奖励', make: () => t.solidTile('gift', 'rose') },
  { file: img(110), role: 'entry: 推广二维码', make: () => t.solidTile('qr-code', 'violet') },
  { file: img(112), role: 'invitee search magnifier', make: () => t.inlineIcon('search', MUTED) },
  { file: img(113), role: '"加入时间" sort mark', make: () => t.inlineIcon('arrow-down-up', MUTED) },
  { file: img(101), role: 'date filter calendar', make: () => t.inlineIcon('calendar-days', INK) },

  // wallet and payout accounts
  { file: img(102), role: 'withdrawal records', make: () => t.inlineIcon('scroll-text', INK) },
  { file: img(103), role: 'withdrawal amount', make: () => t.inlineIcon('japanese-yen', p.ink, { stroke: 2.6 }) },
  { file: img(64), role: 'popup close (on the mask)', make: art.popupClose, light: true },
  { file: img(104), role: 'bank card', make: () => t.iconSquare('credit-card', ['#FFA46B', '#F0563A']) },
  { file: img(105), role: 'Alipay', make: () => t.brandSquare('alipay', ['#4D9BFF', p.alipay]) },
  { file: img(106), role: 'WeChat', make: () => t.brandSquare('wechat', ['#3FD68A', p.wechat]) },
  { file: img(81), role: 'add picture / QR code placeholder', make: art.addTile },

  // messages, settings, cancellation
  { file: img(28), role: 'notices', make: () => t.solidTile('bell', 'gold') },
  { file: img(29), role: 'order messages', make: () => t.solidTile('clipboard-list', 'blue') },
  { file: img(30), role: 'open chat', make: art.chatBubble },
  { file: img(77), role: 'reason chosen', make: () => t.radioMark(true) },
  { file: img(78), role: 'reason not chosen', make: () => t.radioMark(false) },
  {
    file: img(79),
    role: 'cancellation submitted',
    // Uses the same colours as the success badge images/60.png and changes only the symbol, from
    // 'tick' to 'clipboard-check'. The cancellation still in progress, images/80.png, differs in
    // both: warning colours and an hourglass.
    make: () => t.resultBadge([p.accentLight, p.accent], p.accentSoft, 'clipboard-check'),
  },
  { file: img(80), role: 'cancellation in progress', make: () => t.resultBadge(['#FFD978', p.warning], '#FFF5E0', 'hourglass') },

  // tab bar
  { file: 'tab/tab0.png', role: 'user tab 首页', make: () => t.tabIcon('home', false) },
  { file: 'tab/tab0_active.png', role: 'user tab 首页, current', make: () => t.tabIcon('home', true) },
  { file: 'tab/tab1.png', role: 'user tab 我的', make: () => t.tabIcon('user', false) },
  { file: 'tab/tab1_active.png', role: 'user tab 我的, current', make: () => t.tabIcon('user', true) },
  { file: 'tab/tab2.png', role: 'girl tab 首页', make: () => t.tabIcon('home', false) },
  { file: 'tab/tab2_active.png', role: 'girl tab 首页, current', make: () => t.tabIcon('home', true) },
  { file: 'tab/tab3.png', role: 'girl tab 照片', make: () => t.tabIcon('photo', false) },
  { file: 'tab/tab3_active.png', role: 'girl tab 照片, current', make: () => t.tabIcon('photo', true) },
  { file: 'tab/tab4.png', role: 'girl tab 我的', make: () => t.tabIcon('user', false) },
  { file: 'tab/tab4_active.png', role: 'girl tab 我的, current', make: () => t.tabIcon('user', true) },

  // by full path
  { file: 'logo.png', svg: 'pages/Login/shared/ui/logo.svg', role: 'app logo', make: art.logo },
  { file: 'empty/order.png', role: 'empty list', make: art.emptyOrder },

  // pictures the pages describe without a number
  { file: 'my/coin.png', role: 'appreciation value coin', make: t.coin },
  { file: 'my/lock.png', role: 'lock (accent)', make: () => t.inlineIcon('lock', p.accent, { stroke: 2.2 }) },
  {
    file: 'my/lock-white.png',
    role: 'lock on an accent button',
    // Differs from my/lock.png only in colour. A PNG has its colours fixed when it is rendered, so
    // an icon shown on both a light ground and an accent button needs two files. It is the same
    // drawing as images/26.png.
    make: () => t.inlineIcon('lock', '#FFFFFF', { stroke: 2.2 }),
    light: true,
  },
  { file: 'my/unlocked.png', role: 'unlocked', make: () => t.inlineIcon('lock-open', p.inkSoft, { stroke: 2.2 }) },
  { file: 'my/medal1.png', role: 'gold medal', make: () => t.medal('1', p.gold) },
  { file: 'my/medal2.png', role: 'silver medal', make: () => t.medal('2', p.silver) },
  { file: 'my/medal3.png', role: 'bronze medal', make: () => t.medal('3', p.bronze) },
  { file: 'my/rank.png', role: 'plain position badge', make: t.plainBadge },
  { file: 'my/podium.png', role: 'ranking podium', make: art.podium },
  { file: 'my/avatar.png', role: 'default avatar', make: t.defaultAvatar },
  { file: 'my/success.png', role: 'payment success', make: () => t.resultBadge([p.accentLight, p.accent], p.accentSoft, 'tick') },
  { file: 'my/service.png', role: 'customer service picture', make: art.servicePicture },
  { file: 'my/emblem.png', role: 'member card emblem', make: art.emblem },
  {
    file: 'my/rules.png',
    role: '"等级规则" icon (on the dark member card)',
    // A pale gold and not white, but still too faint to see on a light ground, so it is marked
    // light like the white icons. The withdrawal records icon, images/102.png, is the same symbol
    // in INK.
    make: () => t.inlineIcon('scroll-text', '#F8DFA0'),
    light: true,
  },
  { file: 'my/close.png', role: 'popup close (on the mask)', make: art.popupClose, light: true },
  { file: 'my/tile-check.png', role: 'chosen package corner tick', make: t.cornerTick },
  { file: 'my/search.png', role: 'search magnifier', make: () => t.inlineIcon('search', MUTED) },
  { file: 'my/calendar.png', role: 'date filter calendar', make: () => t.inlineIcon('calendar-days', INK) },
  { file: 'my/arrow.png', role: 'row arrow', make: () => t.inlineIcon('chevron-right', CHEVRON) },
  { file: 'my/chat.png', role: 'chat (accent)', make: () => t.inlineIcon('message-circle-more', p.accent) },
  {
    file: 'my/chat-white.png',
    role: 'chat on an accent button',
    // The white twin of my/chat.png. Neither sets a stroke, so both keep the template's own line
    // weight; an option added to one has to be added to the other, or the icon would look heavier
    // on one ground than on the other.
    make: () => t.inlineIcon('message-circle-more', '#FFFFFF'),
    light: true,
  },
  { file: 'my/order-pending.png', role: 'orders: 待完成', make: () => t.softTile('hourglass', 'peach') },
  { file: 'my/order-ongoing.png', role: 'orders: 进行中', make: () => t.softTile('message-circle-more', 'rose') },
  { file: 'my/order-done.png', role: 'orders: 已完成', make: () => t.softTile('circle-check', 'teal') },
  { file: 'my/service-menu.png', role: 'menu: 联系客服', make: () => t.softTile('headset', 'teal', 32) },
  { file: 'my/settings-menu.png', role: 'menu: 系统设置', make: () => t.softTile('settings', 'blue', 32) },
  { file: 'my/wechat.png', role: '"客服微信" icon', make: () => t.brandGlyph('wechat', p.wechat) },
  { file: 'my/qq.png', role: '"客服QQ" icon', make: () => t.brandGlyph('qq', '#1EBAFC') },
  { file: 'my/phone.png', role: 'call customer service', make: () => t.solidTile('phone', 'rose', 40) },
  { file: 'my/download.png', role: 'download page background', make: art.downloadBackground },
]
