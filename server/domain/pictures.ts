// Which generated pictures exist: an avatar or a banner is drawn only for an address that a row of
// the database names, so a request for any other name is a 404 and draws nothing.
import type { AppContext } from '../context'
import { DEFAULT_AVATAR } from './users'

export function namesAvatar(ctx: AppContext, key: string): boolean {
  const address = `/media/avatar/${key}.jpg`
  if (address === DEFAULT_AVATAR) return true
  return Boolean(
    ctx.db
      .prepare('SELECT 1 FROM users WHERE head_img = ? UNION ALL SELECT 1 FROM wx_identities WHERE avatar = ? LIMIT 1')
      .get(address, address),
  )
}

export function namesBanner(ctx: AppContext, key: string): boolean {
  return Boolean(ctx.db.prepare('SELECT 1 FROM banners WHERE thumb = ? LIMIT 1').get(`/media/banner/${key}.jpg`))
}
