// HTTP on the shells: form posts and uploads go through the web view's fetch exactly as in the
// browser; downloads go to the app's cache folder through FileTransfer (Filesystem gives the folder),
// with its progress events. FileTransfer cannot stop a transfer: abort() and the time-out settle the
// task at once and delete the file if it still arrives.
import { Directory } from '@capacitor/filesystem'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer'
import { PlatformError } from '../types'
import type { ClockService, DownloadTask, HttpService } from '../types'
import type { WebHttpDeps } from '../web/http'
import { createWebHttp } from '../web/http'
import { asBridgeError, pluginError } from './errors'
import { listen } from './listen'

export interface NativeHttpDeps extends WebHttpDeps {
  filesystem: FilesystemPlugin
  fileTransfer: FileTransferPlugin
  clock: Pick<ClockService, 'setTimeout' | 'clearTimeout' | 'now'>
  /** the web-view address of a native file (Capacitor.convertFileSrc) */
  toWebPath(nativePath: string): string
  /** remembers which native file a web-view address stands for */
  remember(webPath: string, nativePath: string): void
}

export const DOWNLOADS_FOLDER = 'downloads'

function fileNameOf(url: string, now: number): string {
  let last = ''
  try {
    last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? ''
  } catch {
    // no usable name in the address
  }
  const safe = decodeURIComponent(last)
    .replace(/[^\w.-]/g, '_')
    .slice(-80)
  return `${now.toString(36)}-${safe || 'download'}`
}

/** the HTTP status of a transfer that got a reply, from FileTransfer's error data */
function replyStatus(error: unknown): number | null {
  const { data } = asBridgeError(error)
  const status = (data?.httpStatus ?? (error as Record<string, unknown> | null)?.httpStatus) as unknown
  return typeof status === 'number' && status > 0 ? status : null
}

export function createNativeHttp(deps: NativeHttpDeps): HttpService {
  const web = createWebHttp(deps)

  function download(options: { url: string; timeout: number }): DownloadTask {
    const listeners: Array<(p: { progress: number }) => void> = []
    const report = (progress: number) => listeners.forEach((l) => l({ progress }))
    let settle: ((error: PlatformError) => void) | null = null
    let nativePath = ''
    let finished = false
    const discard = () => {
      if (nativePath) deps.filesystem.deleteFile({ path: nativePath }).catch(() => undefined)
    }

    const progress = listen(deps.fileTransfer, 'progress', (p: ProgressStatus) => {
      if (finished || p.url !== options.url || !p.lengthComputable || p.contentLength <= 0) return
      report(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)))
    })

    const transfer = (async () => {
      const { uri } = await deps.filesystem.getUri({
        directory: Directory.Cache,
        path: `${DOWNLOADS_FOLDER}/${fileNameOf(options.url, deps.clock.now())}`,
      })
      nativePath = uri
      try {
        const result = await deps.fileTransfer.downloadFile({ url: options.url, path: uri, progress: true })
        nativePath = result.path ?? uri
        return { statusCode: 200, filePath: '' }
      } catch (error) {
        const status = replyStatus(error)
        if (status !== null) return { statusCode: status, filePath: '' }
        throw pluginError(error, 'download')
      }
    })()

    const stopped = new Promise<never>((_resolve, reject) => {
      settle = reject
    })
    const timer =
      options.timeout > 0
        ? deps.clock.setTimeout(() => settle?.(new PlatformError('timeout', 'no reply within the time-out')), options.timeout)
        : 0

    const result = Promise.race([transfer, stopped]).then(
      (reply) => {
        finished = true
        deps.clock.clearTimeout(timer)
        progress.remove()
        if (reply.statusCode !== 200) {
          discard()
          return reply
        }
        report(100)
        const filePath = deps.toWebPath(nativePath)
        deps.remember(filePath, nativePath)
        return { statusCode: 200, filePath }
      },
      (error: unknown) => {
        finished = true
        deps.clock.clearTimeout(timer)
        progress.remove()
        // a transfer still running when the task was stopped: drop its file when it lands
        transfer.then(discard, () => undefined)
        throw error
      },
    )

    return {
      result,
      onProgress: (listener) => void listeners.push(listener),
      abort() {
        if (!finished) settle?.(new PlatformError('aborted', 'aborted'))
      },
    }
  }

  return { post: web.post, upload: web.upload, download }
}
