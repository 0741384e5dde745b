/*
 * Runs the update widget against a fake platform and checks its effects outside itself: requests,
 * downloads, installs, restarts, toasts and modals. A test scripts the backend's reply through
 * `setup`, then drives the widget by its exposed methods, or by moving the fake clock when the
 * check is automatic. Effects settle in promises, so many tests call `flush` before they read what
 * the fake recorded. The installed build is 100 and the default reply offers 101. `setup` replaces
 * the shared `fake`, so assertions on it see the latest setup only.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fillAppContext } from '@/app/context'
import { flush, installFakePlatform } from '@/test/fake-platform'
import type { FakePlatform } from '@/test/fake-platform'
import type { DevicePlatform } from '@/platform/types'
import AppUpdate from './app-update.vue'
import type { AppUpdateExposed } from './types'
import { createHash } from 'node:crypto'
import { allowedDownloadHosts, isTrustedPackageUrl } from './update-address'

/**
 * Serves as the address in the reply and as the key of the scripted downloads; with "download:" in
 * front it is also the local path of the finished file.
 */
const PACKAGE = 'https://api.mirelo.app/upload/app-101.apk'

/**
 * `fields` is spread last, so a test overrides just what it is about. With no overrides this is a
 * release update from 100 to 101.
 */
function update(fields: Record<string, unknown>) {
  return {
    code: 1,
    msg: '',
    data: {
      app_type: 'release',
      version: 101,
      app_readme: '修复了若干问题',
      is_update_apk: PACKAGE,
      app_ios_download: 'https://apps.example/mirelo',
      ...fields,
    },
  }
}

/**
 * Kept at module level because tests need its toasts, clock and modal answers after `setup` has
 * returned.
 */
let fake: FakePlatform

/**
 * The platform and the app context are in place before the mount, so the widget meets the fakes
 * from its first moment. With `auto` the mount itself starts the waiting time of the automatic
 * check.
 */
function setup(options: {
  reply: Record<string, unknown>
  auto?: boolean
  platform?: DevicePlatform
  downloads?: Record<string, { statusCode?: number; progress?: number[]; fail?: boolean }>
  files?: Record<string, string>
}) {
  fake = installFakePlatform({
    backend: { publicUpdateAPP: options.reply },
    downloads: options.downloads,
    system: {
      info: { platform: options.platform ?? 'android' },
      build: { versionCode: 100, versionName: '1.0.0' },
      files: options.files,
    },
  })
  // The device platform is given here and in the system info above with the same default; the two
  // have to agree, or a test would describe two devices at once.
  fillAppContext({ origin: 'http://127.0.0.1:8080', devicePlatform: options.platform ?? 'android', isDev: 0 })
  const wrapper = mount(AppUpdate, { props: { auto: options.auto ?? false }, attachTo: document.body })
  const widget = wrapper.vm as unknown as AppUpdateExposed
  const control = fake.platform.control
  // Searches the whole body on every call, so the dialog is found wherever the popup is rendered
  // and a stale element is never reused.
  const dialog = () => document.body.querySelector('.app-update')
  const isShown = () => {
    // A closed popup may stay in the DOM with display "none", so finding the element is not
    // enough. No dialog at all counts as not shown.
    const el = dialog()?.closest('.van-popup') as HTMLElement | null
    return !!el && el.style.display !== 'none'
  }
  return { wrapper, widget, control, dialog, isShown }
}

// Each mount is attached to the body and the dialog lookup takes the first match, so leftovers of
// one test would answer for the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('app-update: the check', () => {
  it('posts app_ident "user" to the update path without the session headers', async () => {
    const { widget, control } = setup({ reply: update({ version: 100 }) })
    await widget.checkAppUpdate()
    const [sent] = control.backend.requests('publicUpdateAPP')
    expect(sent.url).toBe('https://api.mirelo.app/api/m1603/5f3de8d284639')
    expect(sent.fieldList).toEqual([['app_ident', 'user']])
    // `toEqual` compares the whole header set, so one added session header fails the test.
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it.each(['release', 'base'])('version 100 (%s): the manual check toasts "已是最新版本~", nothing else', async (app_type) => {
    const { widget, control, isShown } = setup({ reply: update({ version: 100, app_type }) })
    await widget.checkAppUpdate()
    await flush()
    expect(fake.toasts).toEqual(['已是最新版本~'])
    expect(isShown()).toBe(false)
    expect(control.backend.downloads()).toEqual([])
  })

  it('the automatic check waits 2500 ms and stays silent when up to date', async () => {
    const { control } = setup({ reply: update({ version: 100 }), auto: true })
    // The two steps pin the boundary: nothing is sent at 2499 ms, and the request leaves at 2500.
    fake.clock.advance(2499)
    await flush()
    expect(control.backend.requests('publicUpdateAPP')).toHaveLength(0)
    fake.clock.advance(1)
    await flush()
    expect(control.backend.requests('publicUpdateAPP')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a refused reply', { code: 0, msg: '服务器错误', data: null }],
    ['an unknown app_type', update({ app_type: 'beta' })],
  ])('%s shows nothing, even for the manual check', async (_name, reply) => {
    const { widget, isShown } = setup({ reply })
    await widget.checkAppUpdate()
    await flush()
    expect(fake.toasts).toEqual([])
    expect(isShown()).toBe(false)
  })
})

describe('app-update: release update', () => {
  it('101: the dialog with the notes; confirm downloads with progress, installs and restarts', async () => {
    const { widget, control, dialog, isShown } = setup({ reply: update({}), auto: true })
    fake.clock.advance(2500)
    await flush()
    expect(isShown()).toBe(true)
    expect(dialog()?.textContent).toContain('修复了若干问题')

    // Has to come before the confirm: the held download stays pending, which leaves time to look
    // at the progress and tap again. The confirm's promise is therefore kept and awaited only
    // after `finish`.
    const held = control.backend.holdDownload()
    const confirming = widget.handleConfirm()
    await flush()
    expect(held.download?.url).toBe(PACKAGE)
    held.progress(40)
    await flush()
    expect(dialog()?.textContent).toContain('40%')
    void widget.handleConfirm() // a second confirm while downloading is ignored
    await flush()
    expect(control.backend.downloads()).toHaveLength(1)

    held.finish(200)
    await confirming
    await flush()
    expect(control.system.installs()).toEqual([{ filePath: `download:${PACKAGE}`, force: true }])
    expect(control.system.restarts()).toBe(1)
    expect(isShown()).toBe(false)
  })

  it('two confirms in the same moment start one download', async () => {
    const { widget, control } = setup({ reply: update({}) })
    await widget.checkAppUpdate()
    control.backend.holdDownload()
    // Nothing is awaited between the two calls, so the second one runs before any continuation of
    // the first. The widget must mark itself busy before its first await.
    void widget.handleConfirm()
    void widget.handleConfirm()
    await flush()
    expect(control.backend.downloads()).toHaveLength(1)
  })

  it('cancel during the download aborts it, toasts "取消下载" and closes the dialog', async () => {
    const { widget, control, isShown } = setup({ reply: update({}) })
    await widget.checkAppUpdate()
    control.backend.holdDownload()
    const confirming = widget.handleConfirm()
    await flush()
    widget.handleCancel()
    // The confirm has to settle after the abort, or this await would hang. The single toast below
    // shows that a cancel is not also reported as a failed download.
    await confirming
    await flush()
    expect(control.backend.downloads()[0].aborted).toBe(true)
    expect(fake.toasts).toEqual(['取消下载'])
    expect(isShown()).toBe(false)
    expect(control.system.installs()).toEqual([])
  })

  it('a failed download toasts "下载失败" and keeps the dialog for another try', async () => {
    const { widget, control, isShown } = setup({ reply: update({}), downloads: { [PACKAGE]: { fail: true } } })
    await widget.checkAppUpdate()
    await widget.handleConfirm()
    await flush()
    expect(fake.toasts).toEqual(['下载失败'])
    expect(isShown()).toBe(true)
    // The second attempt reaches the backend only if the failure released the busy state.
    await widget.handleConfirm()
    expect(control.backend.downloads()).toHaveLength(2)
  })

  it('an install that fails toasts "安装失败", does not restart and brings the dialog back', async () => {
    const { widget, control, isShown } = setup({ reply: update({}) })
    control.system.setInstallFails(true)
    await widget.checkAppUpdate()
    await widget.handleConfirm()
    await flush()
    expect(fake.toasts).toEqual(['安装失败'])
    expect(control.system.restarts()).toBe(0)
    expect(isShown()).toBe(true)
  })

  it('another status code installs nothing and leaves the dialog', async () => {
    // Here the download does end with a reply, unlike the failure above, so the status code alone
    // must stop the install.
    const { widget, control, isShown } = setup({ reply: update({}), downloads: { [PACKAGE]: { statusCode: 404 } } })
    await widget.checkAppUpdate()
    await widget.handleConfirm()
    expect(control.system.installs()).toEqual([])
    expect(isShown()).toBe(true)
  })

  it('on iOS confirm opens the store page and downloads nothing', async () => {
    const { widget, control } = setup({ reply: update({}), platform: 'ios' })
    await widget.checkAppUpdate()
    await widget.handleConfirm()
    expect(control.system.openedURLs()).toEqual(['https://apps.example/mirelo'])
    expect(control.backend.downloads()).toEqual([])
  })
})

describe('app-update: hot update', () => {
  it('101 base: silent download and install, then the restart question', async () => {
    const { widget, control, isShown } = setup({ reply: update({ app_type: 'base' }) })
    await widget.checkAppUpdate()
    await flush()
    expect(isShown()).toBe(false)
    // No confirm was called: the check alone leads to download and install. The restart waits for
    // the answer to the modal.
    expect(control.system.installs()).toEqual([{ filePath: `download:${PACKAGE}`, force: true }])
    const [modal] = control.ui.modals()
    expect(modal.options).toMatchObject({ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' })
    expect(control.system.restarts()).toBe(0)
    fake.answerModal(true)
    await flush()
    expect(control.system.restarts()).toBe(1)
  })

  it('a failed hot-update download shows nothing', async () => {
    const { widget, control } = setup({ reply: update({ app_type: 'base' }), downloads: { [PACKAGE]: { fail: true } } })
    await widget.checkAppUpdate()
    await flush()
    expect(fake.toasts).toEqual([])
    expect(control.ui.modals()).toEqual([])
    expect(control.system.installs()).toEqual([])
  })
})

describe('app-update: only packages from the app’s own servers', () => {
  // Each row breaks one thing. The first has the right host but the wrong scheme; the look-alike
  // begins with the right host name, so comparing prefixes would accept it; the credentials row
  // differs only by the user part.
  it.each([
    ['plain http', 'http://api.mirelo.app/upload/app.apk'],
    ['a foreign host', 'https://evil.example/app.apk'],
    ['a look-alike host', 'https://api.mirelo.app.evil.example/app.apk'],
    ['credentials in the address', 'https://user@api.mirelo.app/app.apk'],
    ['not an address', 'javascript:alert(1)'],
  ])('%s is refused for a hot update and for the installer', async (_name, address) => {
    const hot = setup({ reply: update({ app_type: 'base', is_update_apk: address }) })
    await hot.widget.checkAppUpdate()
    await flush()
    expect(hot.control.backend.downloads()).toEqual([])
    expect(hot.control.system.installs()).toEqual([])
    expect(hot.control.ui.modals()).toEqual([])
    // The first widget goes before the second is mounted into the same document. The next `setup`
    // also replaces `fake`, so the toast checked at the end belongs to the release run.
    hot.wrapper.unmount()

    const release = setup({ reply: update({ is_update_apk: address }) })
    await release.widget.checkAppUpdate()
    await release.widget.handleConfirm()
    expect(release.control.backend.downloads()).toEqual([])
    expect(release.control.system.installs()).toEqual([])
    // a refusal reads differently from a network failure, so that an operator can tell them apart
    expect(fake.toasts).toEqual(['安装包地址不受信任'])
  })

  it('the allowed download hosts come from the build setting when it is given', () => {
    fillAppContext({ origin: 'http://127.0.0.1:8080', devicePlatform: 'android', isDev: 0 })
    // The setting is deliberately untidy: spaces, an entry with a scheme and an empty last entry.
    // Listing a host with http does not admit packages over http.
    const hosts = allowedDownloadHosts(' dl.example.com, https://cdn.example.net ,http://plain.example, ')
    expect(isTrustedPackageUrl('https://dl.example.com/app-101.apk', hosts)).toBe(true)
    expect(isTrustedPackageUrl('https://cdn.example.net/app-101.apk', hosts)).toBe(true)
    expect(isTrustedPackageUrl('http://plain.example/app-101.apk', hosts)).toBe(false)
    // the listed hosts are the whole list: neither the built-in ones nor the backend the app talks
    // to (whose upload folder takes anyone's files) are added
    expect(isTrustedPackageUrl('https://pre.mirelo.app/app-101.apk', hosts)).toBe(false)
    expect(isTrustedPackageUrl(PACKAGE, hosts)).toBe(false)
  })

  it('accepts the mock host too', async () => {
    const address = 'https://pre.mirelo.app/pkg/wgt-101.wgt'
    const { widget, control } = setup({ reply: update({ app_type: 'base', is_update_apk: address }) })
    await widget.checkAppUpdate()
    await flush()
    expect(control.system.installs()).toHaveLength(1)
  })

  const BYTES = 'the package as downloaded'
  const GOOD = createHash('sha256').update(BYTES).digest('hex')
  // Maps the path of the finished download to its contents, which is what the checksum is computed
  // from. An empty map makes the file unreadable.
  const downloaded = (bytes: string) => ({ ['download:' + PACKAGE]: bytes })
  // The last column is the expected number of installs and also of restart questions. A malformed
  // checksum or an unreadable file blocks the install just as a mismatch does. Earlier tests send
  // no `sha256` and still install, so the check depends on the field being there.
  it.each([
    ['matches', GOOD, downloaded(BYTES), 1],
    ['matches, written in capitals', GOOD.toUpperCase(), downloaded(BYTES), 1],
    ['differs', GOOD, downloaded(BYTES + '!'), 0],
    ['is not a SHA-256', 'xyz', downloaded(BYTES), 0],
    ['cannot be checked: the file is unreadable', GOOD, {}, 0],
  ])('a package whose checksum %s', async (_name, sha256, files, installs) => {
    const { widget, control } = setup({ reply: update({ app_type: 'base', sha256 }), files })
    await widget.checkAppUpdate()
    await flush()
    expect(control.system.installs()).toHaveLength(installs)
    expect(control.ui.modals()).toHaveLength(installs)
  })

  it('an installer whose checksum differs is not installed', async () => {
    // 64 hex digits are a well-formed SHA-256, so the refusal comes from the comparison and not
    // from the format.
    const { widget, control } = setup({ reply: update({ sha256: 'd'.repeat(64) }), files: downloaded(BYTES) })
    await widget.checkAppUpdate()
    await widget.handleConfirm()
    await flush()
    expect(control.system.installs()).toEqual([])
    expect(control.system.restarts()).toBe(0)
    expect(fake.toasts).toEqual(['安装包校验失败'])
  })
})
