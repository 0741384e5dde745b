// The page registry: every route of the app in order; the first is the entry page.
import type { Component } from 'vue'
import { LOGIN_PAGE_URL } from './config'
import { GIRL_HOME, USER_HOME } from './homes'
import { CHAT, DETAILS } from './page/likely-next'

/**
 * One row of the table. An open page's stack entry holds the row itself, not a copy, so a change
 * to a row would reach every open page of that route. The optional flags are left out where they
 * do not apply and then read as undefined; for bounce, undefined is not the same as false.
 */
export interface RouteRecord {
  /**
   * Serves as both the lookup key and, with ".vue" added, the name of the page's file. It starts
   * with a slash, carries no query and must be unique.
   */
  path: string
  /**
   * The starting title: opening a page puts it in a ref of that page's own, so a later change
   * there leaves the row alone. Titles may repeat between routes, so they cannot identify one.
   */
  title: string
  /** the page's pull-down gesture is enabled */
  pullDown: boolean
  /** marks the page from which a back action leaves the app */
  isQuit?: boolean
  /** the page uses the system title bar instead of drawing its own header */
  systemTitleBar?: boolean
  /** one button in the system title bar: a glyph of an icon font, its width in px, size and weight */
  titleButton?: { glyph: string; font: string; width: number; size: number; bold: boolean }
  /** the soft keyboard pans the page instead of resizing it */
  keyboardPans?: boolean
  /** false: the page does not bounce when scrolled past its ends */
  bounce?: boolean
}

/**
 * Only the first position has a meaning in this module; lookup does not depend on the order of the
 * rest. A new page needs both a row here and a file at the matching path: without the row, opening
 * it is refused as no-route even if the file exists, and without the file, loading it fails.
 */
export const routes: readonly RouteRecord[] = [
  { path: '/pages/Taber/homePage/homePage', title: '首页', pullDown: true, isQuit: true },
  { path: '/pages/Taber/centerGirl/centerGirl', title: '我的（女孩）', pullDown: false },
  { path: '/pages/Taber/homeGirl/homeGirl', title: '主页（女孩）', pullDown: false },
  { path: '/pages/Taber/myCenter/myCenter', title: '我的', pullDown: false },
  { path: '/pages/Taber/photoAdministration/photoAdministration', title: '照片管理', pullDown: false },
  { path: '/pages/tovik-built-in/playVideo/playVideo', title: '视频播放页面', pullDown: false },
  { path: '/pages/tovik-built-in/image-cropping/image-cropping', title: '图片裁剪', pullDown: false },
  { path: '/pages/Home/daugHter/daugHter', title: '千金', pullDown: true },
  { path: '/pages/Home/girlDetails/girlDetails', title: '女孩详情', pullDown: false },
  { path: '/pages/Home/girlList/girlList', title: '女孩排行', pullDown: false },
  { path: '/pages/Home/myNews/myNews', title: '消息', pullDown: false },
  {
    path: '/pages/Home/newsChat/newsChat',
    title: '聊天',
    pullDown: false,
    systemTitleBar: true,
    titleButton: { glyph: '\ue64d', font: '/static/icons/iconfont.ttf', width: 50, size: 24, bold: true },
    keyboardPans: true,
    bounce: false,
  },
  { path: '/pages/Home/newsDetails/newsDetails', title: '消息详情', pullDown: false },
  { path: '/pages/Home/orderNews/orderNews', title: '订单消息', pullDown: true },
  { path: '/pages/Home/reportPlatform/reportPlatform', title: '平台公告', pullDown: true },
  { path: '/pages/Home/userList/userList', title: '用户排行榜', pullDown: false },
  { path: '/pages/Login/codeLogin/codeLogin', title: '验证码登录', pullDown: false },
  { path: '/pages/Login/forgetPass/forgetPass', title: '忘记密码', pullDown: false },
  { path: '/pages/Login/login/login', title: '登录', pullDown: false },
  { path: '/pages/Login/overData/overData', title: '完善资料', pullDown: false },
  { path: '/pages/Login/reGister/reGister', title: '注册', pullDown: false },
  { path: '/pages/Login/seleteIdentity/seleteIdentity', title: '选择身份', pullDown: false },
  { path: '/pages/Login/userAgreement/userAgreement', title: '用户协议', pullDown: false },
  { path: '/pages/Login/wechartLogin/wechartLogin', title: '微信授权登录', pullDown: false },
  { path: '/pages/Login/bindingPhone/bindingPhone', title: '微信授权登录', pullDown: false },
  { path: '/pages/Mycenter/comePay/comePay', title: '立即支付', pullDown: false },
  { path: '/pages/Mycenter/memberRights/memberRights', title: '会员权益', pullDown: false },
  { path: '/pages/Mycenter/myData/myData', title: '我的资料', pullDown: false },
  { path: '/pages/Mycenter/myOrder/myOrder', title: '我的订单', pullDown: true },
  { path: '/pages/Mycenter/numBalance/numBalance', title: '鉴赏值余额', pullDown: false },
  { path: '/pages/Mycenter/numDetails/numDetails', title: '鉴赏值明细', pullDown: true },
  { path: '/pages/Mycenter/orderDetail/orderDetail', title: '订单详情', pullDown: false },
  { path: '/pages/Mycenter/payOut/payOut', title: '支付结果', pullDown: false },
  { path: '/pages/Mycenter/platformService/platformService', title: '平台客服', pullDown: false },
  { path: '/pages/Photomember/accoundBind/accoundBind', title: '账号绑定', pullDown: false },
  { path: '/pages/Photomember/bindCard/bindCard', title: '绑定银行卡', pullDown: false },
  { path: '/pages/Photomember/bindWechar/bindWechar', title: '绑定微信', pullDown: false },
  { path: '/pages/Photomember/bindZhi/bindZhi', title: '绑定支付宝', pullDown: false },
  { path: '/pages/Photomember/downLoad/downLoad', title: '下载APP', pullDown: false },
  { path: '/pages/Photomember/exTension/exTension', title: '推广二维码', pullDown: false },
  { path: '/pages/Photomember/extensionStatistics/extensionStatistics', title: '推广统计', pullDown: true },
  { path: '/pages/Photomember/girlData/girlData', title: '我的资料（女孩）', pullDown: false },
  { path: '/pages/Photomember/girlOrder/girlOrder', title: '我的订单', pullDown: true },
  { path: '/pages/Photomember/girlOrderDetail/girlOrderDetail', title: '订单详情', pullDown: false },
  { path: '/pages/Photomember/myExtension/myExtension', title: '我的推广', pullDown: false },
  { path: '/pages/Photomember/myReward/myReward', title: '我的奖励', pullDown: true },
  { path: '/pages/Photomember/myWallet/myWallet', title: '我的钱包', pullDown: true },
  { path: '/pages/Photomember/myWithdrawal/myWithdrawal', title: '提现', pullDown: false },
  { path: '/pages/Photomember/numsDetailsgirl/numsDetailsgirl', title: '鉴赏值余额明细（女孩', pullDown: true },
  { path: '/pages/Photomember/payComegirl/payComegirl', title: '立即支付（女孩）', pullDown: false },
  { path: '/pages/Photomember/payOutgirl/payOutgirl', title: '支付结果', pullDown: false },
  { path: '/pages/Photomember/setPrice/setPrice', title: '设置解锁价格', pullDown: false },
  { path: '/pages/Photomember/shareReginster/shareReginster', title: '分享后注册', pullDown: false },
  { path: '/pages/Photomember/upGrade/upGrade', title: '展位升级', pullDown: false },
  { path: '/pages/Photomember/withDrawal/withDrawal', title: '提现明细', pullDown: true },
  { path: '/pages/Photomember/withSeccuss/withSeccuss', title: '提现成功', pullDown: false },
  { path: '/pages/System/accoundSecurity/accoundSecurity', title: '账号与安全', pullDown: false },
  { path: '/pages/System/bindPhone/bindPhone', title: '修改绑定手机号', pullDown: false },
  { path: '/pages/System/codeMobile/codeMobile', title: '修改密码-手机验证', pullDown: false },
  { path: '/pages/System/feedBook/feedBook', title: '意见反馈', pullDown: false },
  { path: '/pages/System/feedList/feedList', title: '反馈记录', pullDown: true },
  { path: '/pages/System/permissionSetting/permissionSetting', title: '权限设置', pullDown: false, systemTitleBar: true },
  { path: '/pages/System/newMobile/newMobile', title: '输入新的手机号', pullDown: false },
  { path: '/pages/System/oldPass/oldPass', title: '改密-旧密码验证', pullDown: false },
  { path: '/pages/System/outAccound/outAccound', title: '注销账号', pullDown: false },
  { path: '/pages/System/outReson/outReson', title: '注销账号原因', pullDown: false },
  { path: '/pages/System/outRisk/outRisk', title: '注销账号风险', pullDown: false },
  { path: '/pages/System/outSubmit/outSubmit', title: '注销账号提交', pullDown: false },
  { path: '/pages/System/setPass/setPass', title: '修改密码', pullDown: false },
  { path: '/pages/System/setPhone/setPhone', title: '改密-手机验证', pullDown: false },
  { path: '/pages/System/setUp/setUp', title: '系统设置', pullDown: false },
  { path: '/pages/System/weAbout/weAbout', title: '关于我们', pullDown: false },
]

/**
 * Taken from the position, not from isQuit, so putting another row first changes the entry page
 * while the flag stays where it was.
 */
export const ENTRY_ROUTE = routes[0].path

/**
 * Built once when the module loads, so a row added to the array later would not be found. If two
 * rows shared a path, the later one would win without any error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Matches the whole path exactly, including case. Opening "/pages/Login/login/login?x=1" works
 * because the page stack first cuts the route at "?" and looks up only the part before it. An
 * undefined result makes the stack refuse the route before any code is requested or the current
 * page is hidden.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/** Routes that need a session (a key of the configuration table). */
export { needLoginPages } from './config'

type PageModule = { default: Component }

// The pages a start opens come with the entry's own lazy imports: the sign-in page without a
// session, the homes with one, and the pages most likely opened from the homes, whose code is
// fetched as soon as a home is shown (app/page/prefetch.ts): through the page loaders it would
// wait a round trip more, and a quick tap on a feed row with it. These lazy imports and
// app/page-loaders.ts are the only places app/ reaches pages/.
const START_PAGES: Readonly<Record<string, () => Promise<PageModule>>> = {
  [LOGIN_PAGE_URL]: () => import('@/pages/Login/login/login.vue'),
  [USER_HOME]: () => import('@/pages/Taber/homePage/homePage.vue'),
  [GIRL_HOME]: () => import('@/pages/Taber/homeGirl/homeGirl.vue'),
  [DETAILS]: () => import('@/pages/Home/girlDetails/girlDetails.vue'),
  [CHAT]: () => import('@/pages/Home/newsChat/newsChat.vue'),
}

let otherPages: Promise<Record<string, () => Promise<PageModule>>> | undefined

/** the loaders of the other pages, asked for once (again after a failure: offline, a new build) */
function loadersOfOtherPages(): Promise<Record<string, () => Promise<PageModule>>> {
  otherPages ??= import('./page-loaders').then(
    (m) => m.pageLoaders,
    (error: unknown) => {
      otherPages = undefined
      throw error
    },
  )
  return otherPages
}

/** fetches the other pages' loaders ahead, once the first page has been shown and the app rests */
export function warmPageLoaders(): void {
  void loadersOfOtherPages().catch(() => undefined)
}

export async function loadPage(path: string): Promise<Component> {
  const start = START_PAGES[path]
  if (start) return (await start()).default
  const file = (await loadersOfOtherPages())[`${path}.vue`]
  if (!file) throw new Error(`no page file for ${path}`)
  return (await file()).default
}
