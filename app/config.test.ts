/*
 * Pins the values that other code takes from the configuration table, then the sizes computed from
 * system information. Each table is built afresh by loadConfig from a switch value, an origin and
 * a device platform, while hosts and guard list are module constants. Deployment settings are
 * mostly compared with the exported constants or by form, not by literal value.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_PAGE_URL, loadConfig, mock_host, PAAS_URL, product_host, needLoginPages } from './config'
import { computeMetrics } from './context'
import { routes } from './registry'

describe('configuration table', () => {
  // Row 1 expects the origin because dev_host is empty by default; a build that sets VITE_DEV_HOST
  // gets that host instead. -1 and NaN match no case, so the host is '' and the addresses become
  // bare paths such as '/api'.
  it.each([
    [0, product_host],
    [1, 'http://127.0.0.1:8080'],
    [2, mock_host],
    [3, PAAS_URL],
    [4, ''],
    [-1, ''],
    [NaN, ''],
  ])('IS_DEV %s selects host %j, and every address is built from it', (isDev, host) => {
    const config = loadConfig({ origin: 'http://127.0.0.1:8080', devicePlatform: 'android', isDev })
    expect(config.host).toBe(host)
    expect(config.BASE_URL).toBe(host)
    expect(config.API_BASE_URL).toBe(host + '/api')
    expect(config.IMG_BASE_URL).toBe(host + '/upload/')
    expect(config.SHAREURL).toBe(host + '/h5/#/')
    expect(config.UPLOAD_VIDEO_URL).toBe(host + '/api/$v1/5fc615f7da92b')
  })

  it('holds every key with its fixed value', () => {
    const config = loadConfig({ origin: '', devicePlatform: 'android', isDev: 0 })
    // toMatchObject compares the listed keys only, so the deployment settings are left to the
    // checks below.
    expect(config).toMatchObject({
      PAGE_SIZE: 15,
      API_VERSION: 'm1603',
      STATIC_URL: '/static/images/',
      HOME_PAGE_URL: '["/pages/Taber/homePage/homePage"]',
      LOGIN_PAGE_URL: '/pages/Login/login/login',
      LANGUAGES: [{ title: '中文 (简体)', type: 'zh', default: true }],
      ACCEPT_PLATFORM: 'Android',
      SYSTEM_CONFIG: { logo: '/static/logo.png', appName: 'Dovacre社交交友', appVersion: '1.0.0', platform: 'Android' },
      needProductUrl: [],
      tabbarConfig: { roleTabBarShow: [], listNum: 5 },
    })
    expect(config.SERIAL).toMatch(/^[0-9a-f]{32}$/)
    expect(config.WEBSOCKET).toMatch(/^wss:\/\/[^/]+\/socket\/$/)
    expect(config.mock_host).toBe(config.PAAS_URL)
    // No trailing slash is allowed, since deriveAddresses appends '/api' and '/upload/' directly
    // to the host.
    for (const host of [config.product_host, config.mock_host, config.PAAS_URL]) expect(host).toMatch(/^https:\/\/[^/]+$/)
    expect(loadConfig({ origin: '', devicePlatform: 'ios' }).ACCEPT_PLATFORM).toBe('IOS')
    expect(Object.isFrozen(config)).toBe(true)
  })

  it('guards 24 routes of the registry, the sign-in page not among them', () => {
    expect(needLoginPages).toHaveLength(24)
    expect(new Set(needLoginPages).size).toBe(24)
    const paths = new Set(routes.map((r) => r.path))
    // Comparing the filtered list with [] makes a failure print the unregistered paths.
    expect(needLoginPages.filter((p) => !paths.has(p))).toEqual([])
    // The guard opens this page when there is no token, so it must stay reachable without one.
    expect(needLoginPages).not.toContain(LOGIN_PAGE_URL)
  })
})

describe('status-bar metrics', () => {
  it('Android, 24 px status bar, 360 px window', () => {
    const m = computeMetrics({ statusBarHeight: 24, platform: 'android', windowWidth: 360 })
    // The expected sizes hang together: 24 × 2.0833 = 50, 24 + 50 = 74 and 74 × 2.0833 = 154.1667.
    expect(m.unitRatio).toBeCloseTo(2.0833, 4)
    expect(m.StatusBarRpx).toBeCloseTo(50)
    expect(m.CustomBar).toBe(74)
    expect(m.CustomBarRpx).toBeCloseTo(154.1667, 3)
  })

  it('other platforms add 45', () => {
    expect(computeMetrics({ statusBarHeight: 20, platform: 'ios', windowWidth: 375 }).CustomBar).toBe(65)
  })

  it.each([
    ['no window width', { statusBarHeight: 24, platform: 'android', windowWidth: 0 }],
    ['unreadable numbers', { statusBarHeight: NaN, platform: 'ios', windowWidth: Number.POSITIVE_INFINITY }],
  ])('%s never gives NaN or infinite sizes', (_name, info) => {
    const m = computeMetrics(info)
    // Number.isFinite rejects NaN and both infinities, so a division by the zero width must not
    // leak into any size.
    for (const value of Object.values(m)) expect(Number.isFinite(value)).toBe(true)
  })
})
