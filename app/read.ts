// The one way a page reads something it shows: a state the page can draw (loading, ready, empty,
// failed), the refusal toast, the latest-reply rule and a retry. What a page showed stays when a
// later read fails, so a failed reload never blanks a screen that had its values.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { isOk, request } from './request'
import type { DataOf, EndpointKey, FieldsOf, UserRecord } from './api'
import { useSessionStore } from './store'
import { toast } from './conventions/toast'
import { latestReply } from './conventions/latest-reply'
import { rec, text } from '@/lib/reply'

/**
 * `loading`: nothing has come yet (the page shows placeholders); `ready`/`empty`: the last reply
 * was taken; `failed`: the last read was refused or got no reply (what was shown stays in `data`).
 */
export type ReadState = 'loading' | 'ready' | 'empty' | 'failed'

export interface ReadOptions<K extends EndpointKey, T> {
  /** turns the reply's `data` into what the page keeps (a normaliser of lib/reply) */
  pick: (data: DataOf<K> | undefined) => T
  /** a taken reply with nothing to show: the page shows its empty state */
  isEmpty?: (value: T) => boolean
  /** a refusal is not toasted (the silent pattern) */
  quiet?: boolean
}

export interface Read<T> {
  /** the value of the last taken reply; null until one came */
  data: Ref<T | null>
  state: Ref<ReadState>
  /** a value has come at least once (what the page may show, also after a later failure) */
  had: ComputedRef<boolean>
  /** a read is on its way */
  busy: Ref<boolean>
  /** asks again; resolves true when this reply was taken and was a success */
  load(): Promise<boolean>
  /** the same, for a "重新加载" button */
  retry(): void
  /** forgets what came and drops the reads on their way (the session changed): back to `loading` */
  reset(): void
}

type FieldsSource<K extends EndpointKey> = FieldsOf<K> | (() => FieldsOf<K>) | undefined

export function useRead<K extends EndpointKey, T>(key: K, fields: FieldsSource<K>, options: ReadOptions<K, T>): Read<T> {
  const data = shallowRef<T | null>(null) as Ref<T | null>
  const state = ref<ReadState>('loading')
  const busy = ref(false)
  const replies = latestReply()

  const fieldsNow = (): FieldsOf<K> | undefined => (typeof fields === 'function' ? (fields as () => FieldsOf<K>)() : fields)

  async function load(): Promise<boolean> {
    const isLatest = replies.begin()
    busy.value = true
    let envelope
    try {
      const sent = (request as (k: K, f?: FieldsOf<K>) => ReturnType<typeof request<K>>)(key, fieldsNow())
      envelope = (await sent).data
    } catch {
      envelope = null
    }
    if (!isLatest()) return false
    busy.value = false
    if (!envelope || !isOk(envelope)) {
      if (envelope && !options.quiet) toast(envelope.msg)
      state.value = 'failed'
      return false
    }
    const value = options.pick(envelope.data)
    data.value = value
    state.value = options.isEmpty?.(value) ? 'empty' : 'ready'
    return true
  }

  if (getCurrentScope()) onScopeDispose(() => replies.drop())

  return {
    data,
    state,
    had: computed(() => data.value !== null),
    busy,
    load,
    retry: () => void load(),
    reset() {
      replies.drop()
      busy.value = false
      data.value = null
      state.value = 'loading'
    },
  }
}

/** The viewer record, fresh from the backend: what a page that decides by kind or level reads. */
export function useViewer(): Read<UserRecord> {
  const session = useSessionStore()
  return useRead('post5c78c4772da97', () => ({ user_id: text(session.userInfo.id) }), {
    pick: (data) => rec<UserRecord>(data),
  })
}
