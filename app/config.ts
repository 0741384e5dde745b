// The configuration table: read once at start, never changed while the app runs. The four hosts,
// the socket address and the client serial are deployment settings given at build time
// (VITE_* variables); the defaults suit the local backend.

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** 0 production, 1 development, 2 pre-release ("mock"), 3 PaaS; anything else: no host. */
export const IS_DEV = Number(setting('VITE_IS_DEV', '0'))

export const product_host = setting('VITE_PRODUCT_HOST', 'https://api.mirelo.app')
/** empty means "the origin the app is served from", so one local build runs on any port */
export const dev_host = setting('VITE_DEV_HOST', '')
export const mock_host = setting('VITE_MOCK_HOST', 'https://pre.mirelo.app')
export const PAAS_URL = setting('VITE_PAAS_URL', 'https://pre.mirelo.app')
export const WEBSOCKET = setting('VITE_WEBSOCKET', 'wss://ws.mirelo.app/socket/')
export const SERIAL = setting('VITE_SERIAL', '5f1c0a7e9b3d4c2a8e6f0b1d2c3a4e5f')
/** where the chat's emoji pictures live; empty means the app's own origin + "/emoji/" */
export const EMOJI_HOST = setting('VITE_EMOJI_HOST', '')
/** where update packages may be downloaded from: https hosts or origins, comma-separated; empty means
 * the backend hosts above */
export const UPDATE_HOSTS = setting('VITE_UPDATE_HOSTS', '')

/**
 * Where the download page's "iPhone下载" and "Android下载" lead; empty means the download page of
 * the selected host (the local backend serves one at /download/ios and /download/android).
 */
export const IOS_DOWNLOAD_URL = setting('VITE_IOS_DOWNLOAD_URL', '')
export const ANDROID_DOWNLOAD_URL = setting('VITE_ANDROID_DOWNLOAD_URL', '')

export function downloadAddress(system: 'ios' | 'android', host: string): string {
  const configured = system === 'ios' ? IOS_DOWNLOAD_URL : ANDROID_DOWNLOAD_URL
  return configured || `${host}/download/${system}`
}

export function selectHost(isDev: number, origin: string): string {
  switch (isDev) {
    case 0:
      return product_host
    case 1:
      return dev_host || origin
    case 2:
      return mock_host
    case 3:
      return PAAS_URL
    default:
      return ''
  }
}

export interface DerivedAddresses {
  host: string
  API_BASE_URL: string
  BASE_URL: string
  IMG_BASE_URL: string
  SHAREURL: string
  UPLOAD_VIDEO_URL: string
}

export function deriveAddresses(host: string): DerivedAddresses {
  return {
    host,
    API_BASE_URL: host + '/api',
    BASE_URL: host,
    IMG_BASE_URL: host + '/upload/',
    SHAREURL: host + '/h5/#/',
    UPLOAD_VIDEO_URL: host + '/api/$v1/5fc615f7da92b',
  }
}

export const PAGE_SIZE = 15
export const API_VERSION = 'm1603'
export const STATIC_URL = '/static/images/'

// The local backend makes its avatars and photo previews in a few widths besides the full one
// (`?w=`, server/media/store.ts); a row asks for the width it shows. Other addresses (uploads, a
// product host's pictures, clear photos under their signed address) are left as they are.

/** the widths the backend makes, in device pixels */
const WIDTHS = [48, 64, 96, 120, 160]
const SIZED = /^(?:https?:\/\/[^/?#]+)?\/media\/(?:avatar|preview)\/[\w-]+\.jpg$/
/** the widest column the app lays out (app/styles), in CSS pixels, and the pixels per CSS pixel asked for */
const COLUMN_PX = 480
const DENSITY = 2

/** the address of the picture at the width of `rpx` layout units on the widest column, where the address allows it */
export function sizedPicture(url: string, rpx: number): string {
  if (!SIZED.test(url)) return url
  const needed = Math.ceil(((rpx * COLUMN_PX) / 750) * DENSITY)
  const width = WIDTHS.find((w) => w >= needed)
  return width ? `${url}?w=${width}` : url
}

export const HOME_PAGE_URL = '["/pages/Taber/homePage/homePage"]'
export const LOGIN_PAGE_URL = '/pages/Login/login/login'
export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }] as const

export function acceptPlatform(devicePlatform: string): 'Android' | 'IOS' {
  return devicePlatform === 'android' ? 'Android' : 'IOS'
}

export function systemConfig(devicePlatform: string) {
  return {
    logo: '/static/logo.png',
    appName: 'Dovacre社交交友',
    appVersion: '1.0.0',
    platform: acceptPlatform(devicePlatform),
  }
}

export const needProductUrl: string[] = []
export const tabbarConfig = { roleTabBarShow: [] as string[], listNum: 5 }

/** Routes that need a session: without a token the navigator opens the sign-in page instead. */
export const needLoginPages: readonly string[] = [
  '/pages/System/feedList/feedList',
  '/pages/System/feedBook/feedBook',
  '/pages/System/setUp/setUp',
  '/pages/Home/myNews/myNews',
  '/pages/Home/reportPlatform/reportPlatform',
  '/pages/Home/orderNews/orderNews',
  '/pages/Home/daugHter/daugHter',
  '/pages/Mycenter/myData/myData',
  '/pages/Mycenter/numBalance/numBalance',
  '/pages/Mycenter/numDetails/numDetails',
  '/pages/Mycenter/comePay/comePay',
  '/pages/Mycenter/memberRights/memberRights',
  '/pages/Mycenter/myOrder/myOrder',
  '/pages/Photomember/upGrade/upGrade',
  '/pages/Photomember/payComegirl/payComegirl',
  '/pages/Photomember/setPrice/setPrice',
  '/pages/Photomember/girlData/girlData',
  '/pages/Photomember/myWallet/myWallet',
  '/pages/Photomember/numsDetailsgirl/numsDetailsgirl',
  '/pages/Photomember/withDrawal/withDrawal',
  '/pages/Photomember/accoundBind/accoundBind',
  '/pages/Photomember/extensionStatistics/extensionStatistics',
  '/pages/Photomember/myReward/myReward',
  '/pages/Photomember/exTension/exTension',
]

/** Build identity; the update check compares the server's version with VERSION_CODE. */
export const BUILD = { displayName: 'Mirelo', versionName: '1.0.0', versionCode: 100 }

export const TIMEOUTS = { request: 60000, socket: 60000, upload: 600000, download: 60000 }

/** The whole configuration table, as the bootstrap loads it once at start. */
export interface ConfigTable extends DerivedAddresses {
  IS_DEV: number
  product_host: string
  dev_host: string
  mock_host: string
  PAAS_URL: string
  WEBSOCKET: string
  PAGE_SIZE: number
  API_VERSION: string
  SERIAL: string
  STATIC_URL: string
  HOME_PAGE_URL: string
  LOGIN_PAGE_URL: string
  LANGUAGES: typeof LANGUAGES
  ACCEPT_PLATFORM: 'Android' | 'IOS'
  SYSTEM_CONFIG: ReturnType<typeof systemConfig>
  needProductUrl: readonly string[]
  needLoginPages: readonly string[]
  tabbarConfig: typeof tabbarConfig
}

/**
 * Builds the table for this run. `origin` is where the app is served from (the local backend's
 * default development host); `isDev` overrides the built-in switch (tests).
 */
export function loadConfig(options: { origin: string; devicePlatform: string; isDev?: number }): Readonly<ConfigTable> {
  const isDev = options.isDev ?? IS_DEV
  return Object.freeze({
    IS_DEV: isDev,
    product_host,
    dev_host,
    mock_host,
    PAAS_URL,
    ...deriveAddresses(selectHost(isDev, options.origin)),
    WEBSOCKET,
    PAGE_SIZE,
    API_VERSION,
    SERIAL,
    STATIC_URL,
    HOME_PAGE_URL,
    LOGIN_PAGE_URL,
    LANGUAGES,
    ACCEPT_PLATFORM: acceptPlatform(options.devicePlatform),
    SYSTEM_CONFIG: systemConfig(options.devicePlatform),
    needProductUrl,
    needLoginPages,
    tabbarConfig,
  })
}
