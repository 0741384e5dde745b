// What girl details does: her record and photo wall (reloaded on every show and when the chat
// reports), the balance and the viewer record, the unlock of a photo with appreciation value and
// the way to the chat. The page draws what this returns.
import { computed, ref } from 'vue'
import { onLoad, onShow } from '@/app/page'
import { navigateTo } from '@/app/navigator'
import { isOk, requestOrNull } from '@/app/request'
import { useRead, useViewer } from '@/app/read'
import type { GirlDetail, GirlPhoto } from '@/app/api'
import { toast } from '@/app/conventions/toast'
import { latestReply } from '@/app/conventions/latest-reply'
import { onChatUpdated } from '@/app/events'
import { usePlatform } from '@/platform'
import { num, rec, rows, sameNumber, text } from '@/lib/reply'
import { RECHARGE_ROUTE } from '@/common/utils/level-gate'
import { useBalancePayment } from '@/common/utils/pay-flow'
import { openChat } from '@/common/utils/chat-handover'

const ALREADY_UNLOCKED = '该照片已解锁，无需重复解锁'

export interface Tile {
  key: number
  src: string
  locked: boolean
  price: string
  photo: GirlPhoto
}

function countUnlocked(list: GirlPhoto[]): number {
  return list.filter((p) => sameNumber(p.is_unlock, 1)).length
}

/** a price the balance covers; a missing or unreadable value on either side does not */
function affordable(price: unknown, balance: unknown): boolean {
  const p = num(price)
  const b = num(balance)
  return p !== null && b !== null && p <= b
}

export function useGirlDetails() {
  const platform = usePlatform()

  const girlId = ref('')
  const details = ref<GirlDetail>({})
  /** her record has come once (until then the page shows placeholders) */
  const detailsHad = ref(false)
  /** the last load of her record was refused or got no reply */
  const detailsFailed = ref(false)
  const photos = ref<GirlPhoto[]>([])
  const unlockedCount = ref(0)
  const selected = ref<GirlPhoto | null>(null)
  const balance = useRead('post5cc45274d6be9', undefined, { pick: (data) => text(rec(data).money) })
  /** the balance as received; null until a reply arrived */
  const money = balance.data
  const viewerRead = useViewer()
  const sheetOpen = ref(false)
  const balancePopup = ref(false)
  const levelPopup = ref(false)
  const payment = useBalancePayment()
  /** photos paid on this page: unlocked even before the reload shows it, and never bought twice */
  const bought = ref(new Set<string>())
  function boughtHere(photo: GirlPhoto): boolean {
    const id = text(photo.picture_id)
    return id !== '' && bought.value.has(id)
  }

  /** a cancelled girl sells nothing: her page keeps what the viewer bought, without the chat */
  const cancelled = computed(() => sameNumber(details.value.is_cancel, 1))

  const tiles = computed<Tile[]>(() =>
    photos.value.map((photo, i) => ({
      key: i,
      src: text(photo.picture),
      locked: !sameNumber(photo.is_unlock, 1) && !boughtHere(photo),
      price: text(photo.price),
      photo,
    })),
  )

  const detailsReplies = latestReply()
  async function loadDetails(): Promise<void> {
    const isLatest = detailsReplies.begin()
    unlockedCount.value = 0
    const env = await requestOrNull('post632c3ac42e97c', { id: girlId.value })
    if (!isLatest()) return
    if (!env) {
      // no reply: the wall stays as it was shown, and so does its count (and the chat button)
      unlockedCount.value = countUnlocked(photos.value)
      detailsFailed.value = true
      return
    }
    if (!isOk(env)) {
      // refused: the count stays 0, so the chat button stays hidden
      toast(env.msg)
      detailsFailed.value = true
      return
    }
    const record = rec<GirlDetail>(env.data)
    details.value = record
    photos.value = rows<GirlPhoto>(record.picture)
    unlockedCount.value = countUnlocked(photos.value)
    detailsHad.value = true
    detailsFailed.value = false
  }

  const loadBalance = (): void => void balance.load()

  async function loadViewer() {
    await viewerRead.load()
    return viewerRead.data.value
  }

  onLoad((query) => {
    girlId.value = query.girl_id ?? ''
  })
  onChatUpdated(() => void loadDetails())
  onShow(() => {
    loadBalance()
    void viewerRead.load()
    void loadDetails()
  })

  function retry(): void {
    if (detailsFailed.value) void loadDetails()
    if (balance.state.value === 'failed') loadBalance()
  }

  function preview(url: string): void {
    if (url) platform.ui.previewImage({ urls: [url], current: 0 })
  }

  async function askUnlock(photo: GirlPhoto): Promise<void> {
    // before the viewer record has arrived its kind is unknown: ask for it rather than refuse a user
    const who = viewerRead.data.value ?? (await loadViewer())
    if (!who) return
    if (num(who.user_type) !== 1) {
      toast('女孩不能解锁图片哦')
      return
    }
    if ((num(details.value.user_level) ?? 0) > (num(who.user_level) ?? 0)) {
      levelPopup.value = true
      return
    }
    selected.value = photo
    sheetOpen.value = true
  }

  async function confirmUnlock(): Promise<void> {
    const photo = selected.value
    if (!photo || payment.busy.value) return
    if (!affordable(photo.price, money.value)) {
      sheetOpen.value = false
      balancePopup.value = true
      return
    }
    if (boughtHere(photo)) return
    const outcome = await payment.pay({ order_money: text(photo.price), product_id: text(photo.picture_id) }, 1)
    if (!outcome.paid) {
      // an earlier tap was paid but its reply was lost: the wall is out of date, not the photo locked
      if (outcome.refusal === ALREADY_UNLOCKED) {
        sheetOpen.value = false
        void loadDetails()
        loadBalance()
      }
      return
    }
    bought.value = new Set(bought.value).add(text(photo.picture_id))
    sheetOpen.value = false
    toast('解锁成功，可立即进行聊天')
    void loadDetails()
    loadBalance()
  }

  function toRecharge(): void {
    sheetOpen.value = false
    balancePopup.value = false
    levelPopup.value = false
    void navigateTo(RECHARGE_ROUTE)
  }

  function chat(): void {
    const d = details.value
    if (text(d.order_sn) === '') {
      toast('聊天次数已用完')
      return
    }
    void openChat({
      t_user_id: d.t_user_id,
      head_img: d.head_img,
      user_nickname: d.user_nickname,
      order_sn: d.order_sn,
      amount: d.amount,
    })
  }

  return {
    details,
    detailsHad,
    detailsFailed,
    photos,
    tiles,
    unlockedCount,
    selected,
    money,
    sheetOpen,
    balancePopup,
    levelPopup,
    payment,
    retry,
    preview,
    askUnlock,
    confirmUnlock,
    toRecharge,
    chat,
    cancelled,
  }
}
