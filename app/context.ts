// The app context: one app-wide record of shared values that every page and service reads.
import { reactive } from 'vue'
import { API_VERSION, IS_DEV, PAGE_SIZE, deriveAddresses, loadConfig, systemConfig } from './config'
import type { ConfigTable, DerivedAddresses } from './config'
import { apiUrls } from './api'
import type { UserRecord } from './api'

export interface Metrics {
  StatusBar: number
  CustomBar: number
  unitRatio: number
  StatusBarRpx: number
  CustomBarRpx: number
}

export interface AppContext {
  /** the endpoint catalogue */
  apiUrls: typeof apiUrls
  IS_DEV: 0 | 1
  PAGE_SIZE: number
  API_VERSION: string
  SYSTEM_CONFIG: ReturnType<typeof systemConfig>
  addresses: DerivedAddresses
  texts: Record<string, string>
  locale: string
  /** path of the photo the photo-management page has just uploaded */
  picture: string
  // chat hand-over, set by a page just before it opens the chat
  t_user_id: string
  user_sig: string
  tHead_img: string
  user_nickname: string
  order_sn: string
  amount: string
  // maintained by the session store
  userInfo: Partial<UserRecord>
  token: string
  metrics: Metrics
}

function initialContext(): AppContext {
  return {
    apiUrls,
    IS_DEV: IS_DEV === 0 ? 0 : 1,
    PAGE_SIZE,
    API_VERSION,
    SYSTEM_CONFIG: systemConfig('web'),
    addresses: deriveAddresses(''),
    texts: {},
    locale: 'zh',
    picture: '',
    t_user_id: '',
    user_sig: '',
    tHead_img: '',
    user_nickname: '',
    order_sn: '',
    amount: '',
    userInfo: {},
    token: '',
    metrics: { StatusBar: 0, CustomBar: 45, unitRatio: 2, StatusBarRpx: 0, CustomBarRpx: 90 },
  }
}

export const appContext: AppContext = reactive(initialContext())

/** Fills the context at bootstrap; the test harness calls it again for every launched app. */
export function fillAppContext(options: { origin: string; devicePlatform: string; isDev?: number } | ConfigTable): void {
  const config = 'API_BASE_URL' in options ? options : loadConfig(options)
  Object.assign(appContext, initialContext())
  appContext.IS_DEV = config.IS_DEV === 0 ? 0 : 1
  appContext.PAGE_SIZE = config.PAGE_SIZE
  appContext.API_VERSION = config.API_VERSION
  appContext.addresses = {
    host: config.host,
    API_BASE_URL: config.API_BASE_URL,
    BASE_URL: config.BASE_URL,
    IMG_BASE_URL: config.IMG_BASE_URL,
    SHAREURL: config.SHAREURL,
    UPLOAD_VIDEO_URL: config.UPLOAD_VIDEO_URL,
  }
  appContext.SYSTEM_CONFIG = { ...config.SYSTEM_CONFIG }
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/**
 * Status-bar metrics from the system information. A report without a usable window width (a
 * hidden frame reports 0) keeps the layout unit of a 375 px phone rather than dividing by it.
 */
export function computeMetrics(info: { statusBarHeight: number; platform: string; windowWidth: number }): Metrics {
  const StatusBar = Math.max(0, finiteOr(info.statusBarHeight, 0))
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 45)
  const width = finiteOr(info.windowWidth, 0)
  const unitRatio = 750 / (width > 0 ? width : 375)
  return { StatusBar, CustomBar, unitRatio, StatusBarRpx: StatusBar * unitRatio, CustomBarRpx: CustomBar * unitRatio }
}
