// The image uploader: sends local image files to the upload endpoint strictly one after the other
// and hands back the records of the files the backend stored, in list order.
import { usePlatform } from '@/platform'
import type { FilePath } from '@/platform/types'
import { apiUrls } from '@/app/api'
import type { UploadRecord } from '@/app/api'
import { appContext } from '@/app/context'
import { TIMEOUTS } from '@/app/config'
import { checkSession, isOk, parseEnvelope, sessionHeaders } from '@/app/request'
import { t } from '@/app/texts'
import { rec } from '@/lib/reply'

export interface UploadImgOptions {
  /** called once, after the last file, with the records of the stored files */
  complete: (results: UploadRecord[]) => void
  /** called after each stored file with the records so far */
  success?: (results: UploadRecord[]) => void
}

type Outcome = { kind: 'stored'; record: UploadRecord | null } | { kind: 'refused' } | { kind: 'lost' }

function isPlainRecord(value: unknown): value is UploadRecord {
  return rec(value) === value
}

/** The stored-file record of a successful reply: the record itself, or the first of a list. */
function storedRecord(data: unknown): UploadRecord | null {
  const candidate: unknown = Array.isArray(data) ? (data as unknown[])[0] : data
  return isPlainRecord(candidate) ? candidate : null
}

export class UploadImg {
  private readonly files: FilePath[]
  private readonly count: number
  private index = 0
  private readonly results: UploadRecord[] = []
  private readonly options: UploadImgOptions

  constructor(files: FilePath[], options: UploadImgOptions) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = [...files]
    this.count = this.files.length
    this.options = options
    usePlatform().ui.showLoading({ title: t('上传中') })
    void this.run()
  }

  private async run(): Promise<void> {
    while (this.index < this.count) {
      const outcome = await this.uploadOne(this.files[this.index])
      if (outcome.kind === 'stored' && outcome.record) {
        this.results.push(outcome.record)
        this.options.success?.([...this.results])
      } else if (outcome.kind === 'refused') {
        usePlatform().ui.toast({ title: t('图片上传失败，请重试') })
      }
      this.index += 1
    }
    usePlatform().ui.hideLoading()
    this.options.complete([...this.results])
  }

  private async uploadOne(filePath: FilePath): Promise<Outcome> {
    try {
      const headers = sessionHeaders()
      const reply = await usePlatform().http.upload({
        url: appContext.addresses.host + '/api' + apiUrls.UPLOAD_IMAGE_URL,
        filePath,
        name: 'file',
        fields: { module: '', dir: '' },
        headers,
        timeout: TIMEOUTS.upload,
      })
      // an ended session is dropped by the app; the upload is left out like a lost one
      const envelope = checkSession(parseEnvelope<unknown>(reply.body), headers['user-token'])
      return isOk(envelope) ? { kind: 'stored', record: storedRecord(envelope.data) } : { kind: 'refused' }
    } catch {
      // no reply, or a reply that is not an envelope: left out without a toast
      return { kind: 'lost' }
    }
  }
}
