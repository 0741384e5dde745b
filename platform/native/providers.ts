// The provider SDKs that have no official plugin, declared as the native plugins the shells will
// carry: WeChat (sign-in and share), WeChat Pay, Alipay, the photo album, the hosted IM SDK and
// the package installer. Until a plugin is written and registered in android/ and ios/, the bridge
// answers every call with UNIMPLEMENTED, which `providerCall` turns into PlatformError('unavailable')
// with the plugin's name; nothing here pretends to succeed. Once the plugin exists, the same calls
// go through unchanged.
import { registerPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import type { IMEventName, IMEventPayloads, IMMessage, IMMessageListResult } from '../types'
import { PlatformError } from '../types'
import { asBridgeError, pluginError } from './errors'

export interface WeChatProfileResult {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
}

/** the WeChat open SDK: an installed check, OAuth sign-in (resolving the profile) and share */
export interface MireloWeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** rejects with code 'CANCELLED' when the person declines */
  login(): Promise<WeChatProfileResult>
  share(options: {
    scene: 'WXSceneSession' | 'WXSceneTimeline'
    href: string
    title: string
    summary: string
    imageUrl: string
  }): Promise<void>
}

/** WeChat Pay and Alipay: hands the order the backend signed to the provider's app */
export interface MireloPayPlugin {
  pay(options: {
    provider: 'wxpay' | 'alipay'
    orderInfo: unknown
  }): Promise<{ result: 'success' | 'cancel' | 'fail'; message?: string }>
}

/** saves a local picture (a native path) to the photo album */
export interface MireloAlbumPlugin {
  saveImage(options: { path: string }): Promise<void>
}

/** the hosted IM SDK: sign-in, message list, text messages, read marks and its events */
export interface MireloIMPlugin {
  login(options: { userID: string; userSig: string }): Promise<{ data: Record<string, unknown> }>
  logout(): Promise<void>
  getMessageList(options: { conversationID: string; count: number; nextReqMessageID?: string }): Promise<IMMessageListResult>
  /** sends a text to a peer (C2C); resolves the message as the service stored it */
  sendTextMessage(options: { to: string; text: string; orderSn?: string }): Promise<{ message: IMMessage }>
  setMessageRead(options: { conversationID: string }): Promise<void>
  addListener<E extends IMEventName>(eventName: E, listener: (payload: IMEventPayloads[E]) => void): Promise<PluginListenerHandle>
}

/** installs a downloaded installer (Android) or resource package, and opens the app's settings */
export interface MireloInstallerPlugin {
  install(options: { path: string; force: boolean }): Promise<void>
  openAppSettings(): Promise<void>
}

export interface ProviderPlugins {
  wechat: MireloWeChatPlugin
  pay: MireloPayPlugin
  album: MireloAlbumPlugin
  im: MireloIMPlugin
  installer: MireloInstallerPlugin
}

export const PROVIDER_PLUGIN_NAMES = {
  wechat: 'MireloWeChat',
  pay: 'MireloPay',
  album: 'MireloAlbum',
  im: 'MireloIM',
  installer: 'MireloInstaller',
} as const

let registered: ProviderPlugins | null = null

/** the provider plugins' proxies (registered once: the bridge keeps one proxy per name) */
export function registerProviderPlugins(): ProviderPlugins {
  registered ??= {
    wechat: registerPlugin<MireloWeChatPlugin>(PROVIDER_PLUGIN_NAMES.wechat),
    pay: registerPlugin<MireloPayPlugin>(PROVIDER_PLUGIN_NAMES.pay),
    album: registerPlugin<MireloAlbumPlugin>(PROVIDER_PLUGIN_NAMES.album),
    im: registerPlugin<MireloIMPlugin>(PROVIDER_PLUGIN_NAMES.im),
    installer: registerPlugin<MireloInstallerPlugin>(PROVIDER_PLUGIN_NAMES.installer),
  }
  return registered
}

/** a call of a provider plugin; a plugin this build does not carry is 'unavailable', by name */
export async function providerCall<T>(pluginName: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (asBridgeError(error).code === 'UNIMPLEMENTED')
      throw new PlatformError('unavailable', `${pluginName} is not in this build: its native plugin is still to be written`)
    throw pluginError(error, pluginName)
  }
}
