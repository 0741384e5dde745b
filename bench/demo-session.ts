// The demo user's session for benchmarks that open the app signed in, and a girl of the first feed
// page whose photo the user has unlocked (so her details show the chat button).
export async function post(origin: string, id: string, body: string, token = ''): Promise<{ data: unknown }> {
  const res = await fetch(`${origin}/api/m1603/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    body,
  })
  return (await res.json()) as { data: unknown }
}

export interface DemoSession {
  /** device storage of the signed-in app */
  storage: Record<string, string>
  userId: number
  token: string
  /** feed position (1-based) and id of the girl */
  position: number
  girlId: number
}

export async function demoSession(origin: string): Promise<DemoSession> {
  const user = (
    (await post(origin, '5c78dbfd977cf', 'mobile=13800000001&password=abc12345')).data as {
      userinfo: Record<string, unknown>
    }
  ).userinfo
  const token = String(user.user_token)
  const storage = { USER_INFO: JSON.stringify(user), USER_TOKEN: JSON.stringify(token) }
  const feed = ((await post(origin, '6325a047b5220', 'page=1', token)).data as { data: Array<{ id: number }> }).data
  for (const [i, girl] of feed.entries()) {
    const details = (await post(origin, '632c3ac42e97c', `id=${girl.id}`, token)).data as {
      picture?: Array<{ is_unlock: number }>
    }
    if (details.picture?.some((p) => Number(p.is_unlock) === 1))
      return { storage, userId: Number(user.id), token, position: i + 1, girlId: Number(girl.id) }
  }
  throw new Error('the demo user has unlocked no girl of the first feed page')
}
