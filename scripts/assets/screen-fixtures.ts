// Canned backend replies for screens.ts, so data-driven pages show badges, medals and lists.
// Keyed by operation id (the last part of the request path).

const avatars = ['/static/images/13.png', '/static/images/11.png', '/static/images/10.png', '/static/my/avatar.png']
const photos = ['/static/images/120.png', '/static/my/service.png', '/static/my/download.png']
const names = ['小雨', '晚晴', '若溪', '苏苏', '安然', '沐沐', '清歌', '梨落']

/**
 * Varies the fields by index so that different states show up: only row 1 is free, unlocking
 * alternates, levels cycle from 1 to 4, and a row has one to three pictures. The totals fall with
 * i, from 98000 to 46900 at i = 7, so the rows are already in descending order.
 */
function girl(i: number) {
  return {
    id: 100 + i,
    head_img: avatars[i % avatars.length],
    user_nickname: names[i % names.length],
    is_free: i === 1 ? 1 : 0,
    picture: photos.slice(0, (i % 3) + 1),
    amount: 6 + i,
    is_unlock: i % 2 === 0 ? '1' : '0',
    user_level: (i % 4) + 1,
    total_money: String(98000 - i * 7300),
    total_revenue_money: String(56000 - i * 4100),
  }
}

const rows = Array.from({ length: 8 }, (_, i) => girl(i))

/**
 * Holds just the data part; screens.ts wraps it in the reply envelope and answers {} for an id not
 * listed.
 */
export const FIXTURES: Record<string, unknown> = {
  '5c78c4772da97': { id: 8, user_type: 1, user_level: 3, user_nickname: '演示账号', user_money: '1280.00', head_img: avatars[0] },
  '618a29f69036d': { all: 3 },
  '5c94aa1a043e7': [
    { thumb: '/static/images/120.png', level: 1 },
    { thumb: '/static/my/service.png', level: 2 },
  ],
  '6325a047b5220': { data: rows, last_page: 1 },
  '632c136fa552d': { data: rows, last_page: 1 },
  '63575dce7f438': { data: rows, last_page: 1 },
  '632bc84fb3054': rows,
  '632bc497a5e6b': rows,
}
