// The saved payout account a binding page opens with (`is_submit` 1). Until it came the form is
// not ready: its fields and "提交" wait, so a form that never saw the saved account cannot save an
// empty one over it. A failed read offers a retry; what it brings fills the form once.
import { computed, ref } from 'vue'
import type { ComputedRef } from 'vue'
import { onLoad } from '@/app/page'
import { useRead } from '@/app/read'
import type { PayoutAccount } from '@/app/api'
import { rec, sameNumber } from '@/lib/reply'

export interface SavedAccount {
  /** nothing saved to wait for, or it came: the form may be edited and sent */
  ready: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  retry(): void
}

export function useSavedAccount(accountType: 1 | 2 | 3, fill: (saved: PayoutAccount) => void): SavedAccount {
  const read = useRead('post5d7b9bd1c7d7c', { account_type: accountType }, { pick: (data) => rec<PayoutAccount>(data) })
  const wanted = ref(false)

  async function load(): Promise<void> {
    if ((await read.load()) && read.data.value) fill(read.data.value)
  }

  onLoad((query) => {
    if (!sameNumber(query.is_submit, 1)) return
    wanted.value = true
    void load()
  })

  return {
    ready: computed(() => !wanted.value || read.had.value),
    failed: computed(() => wanted.value && !read.had.value && read.state.value === 'failed'),
    retry: () => void load(),
  }
}
