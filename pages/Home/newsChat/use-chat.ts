// What the chat does: the peer and the order from the hand-over, the newest history and older
// pages on scroll, sending within the order's allowance, the read mark and the usage report when
// it is left. The page draws what this returns and owns the elements it scrolls.
import { computed, nextTick, ref, useTemplateRef, watch } from 'vue'
import type { ComponentPublicInstance } from 'vue'
import { onLoad, onNavigationBarButtonTap, onShow, onUnload, setNavigationBarTitle, usePage } from '@/app/page'
import { appContext } from '@/app/context'
import { STATIC_URL } from '@/app/config'
import { request, isOk } from '@/app/request'
import { newestHistory } from '@/app/chat-history'
import { useSessionStore, USER_INFO_KEY } from '@/app/store'
import { toast } from '@/app/conventions/toast'
import { usePlatform } from '@/platform'
import { IMRefusal } from '@/platform/types'
import type { IMMessage, ListenerHandle } from '@/platform/types'
import { num, rec, text } from '@/lib/reply'
import { messageHtml, toMessageMarkup } from '@/common/utils/emoji'
import { emitAppEvent } from '@/app/events'
import { HISTORY_PAGE_SIZE, chatAllowance, scrollTargetAfterChange, timeLines } from './chat-rules'

const LOAD_OLDER_DISTANCE = 50
const DEFAULT_AVATAR = STATIC_URL + '53.png'

export function useChat() {
  const store = useSessionStore()
  const platform = usePlatform()
  const im = platform.im
  const page = usePage()

  function ownRecord(): Record<string, unknown> {
    const saved = platform.storage.get({ key: USER_INFO_KEY }).value
    if (typeof saved === 'string' && saved !== '') {
      try {
        return rec(JSON.parse(saved) as unknown)
      } catch {
        return {}
      }
    }
    return rec(saved)
  }

  const own = ownRecord()
  const userType = num(own.user_type)
  const isUser = userType === 1
  const ownAvatar = text(own.head_img) || DEFAULT_AVATAR
  // the hand-over is read once: a chat opened on top of this one (say from a notification) sets it
  // anew, and this page must still show its own peer and report its own order when it is left
  const peerAvatar = appContext.tHead_img || DEFAULT_AVATAR
  const peerName = appContext.user_nickname
  const orderSn = appContext.order_sn
  const toUserId = store.toUserId
  const conversationID = store.conversationActive.conversationID
  // opened without a hand-over (e.g. the browser reloaded the chat's address): nobody to talk to
  const hasPeer = toUserId !== '' && conversationID !== ''

  const messages = computed(() => store.currentMessageList)
  const times = computed(() => timeLines(messages.value, platform.clock.now()))
  const allowance = chatAllowance(userType, appContext.amount)
  const sent = ref(0)
  const remaining = computed(() => Math.max(0, allowance - sent.value))
  const input = ref('')
  const loading = ref(true)
  /** the newest history could not be had */
  const historyFailed = ref(false)
  const nextReqMessageID = ref('')
  const isCompleted = ref(false)
  const loadingOlder = ref(false)
  const reportOpen = ref(false)
  const scrollIntoId = ref('')
  const animated = ref(false)
  const barBottom = ref(0)

  // the page's message area and text box (ref="scroller", ref="textarea")
  const scroller = useTemplateRef<HTMLElement>('scroller')
  const textarea = useTemplateRef<HTMLTextAreaElement>('textarea')
  const rows = new Map<string, HTMLElement>()
  let keyboard: ListenerHandle | null = null

  function rowRef(id: string) {
    return (el: Element | ComponentPublicInstance | null) => {
      if (el instanceof HTMLElement) rows.set(id, el)
      else rows.delete(id)
    }
  }

  const isText = (m: IMMessage) => m.type === im.TYPES.MSG_TEXT
  // one wrapping element, so a text that starts with plain text keeps it through every HTML parser
  const bubbleHtml = (m: IMMessage) => `<span>${messageHtml(text(m.payload?.text))}</span>`

  function scrollToRow(id: string, block: 'start' | 'end' = 'end'): void {
    scrollIntoId.value = id
    void nextTick(() => {
      rows.get(id)?.scrollIntoView({ block, behavior: animated.value ? 'smooth' : 'auto' })
    })
  }

  function scrollToBottom(): void {
    void nextTick(() => {
      const el = scroller.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }

  watch(messages, (after, before) => {
    const target = scrollTargetAfterChange(before ?? [], after)
    if (target) scrollToRow(target.id, target.prepended ? 'start' : 'end')
  })

  const isOwnConversation = () => store.conversationActive.conversationID === conversationID

  async function loadNewest(): Promise<void> {
    if (!hasPeer) {
      loading.value = false
      return
    }
    try {
      const result = await newestHistory(conversationID)
      if (!isOwnConversation()) return
      store.pushCurrentMessageList(result.messageList)
      nextReqMessageID.value = text(result.nextReqMessageID)
      isCompleted.value = result.isCompleted === true
      const last = result.messageList[result.messageList.length - 1]
      if (last) scrollToRow(last.ID)
      loading.value = false
    } catch (err) {
      // no history: the page offers to ask again
      console.warn('[chat] message list failed', err)
      if (!isOwnConversation()) return
      loading.value = false
      historyFailed.value = true
    }
  }

  function retryHistory(): void {
    historyFailed.value = false
    loading.value = true
    void loadNewest()
  }

  async function loadOlder(): Promise<void> {
    if (loading.value || loadingOlder.value || isCompleted.value || !nextReqMessageID.value) return
    loadingOlder.value = true
    try {
      const result = await im.getMessageList({
        conversationID,
        count: HISTORY_PAGE_SIZE,
        nextReqMessageID: nextReqMessageID.value,
      })
      if (!isOwnConversation()) return
      store.unshiftCurrentMessageList(result.messageList)
      nextReqMessageID.value = text(result.nextReqMessageID)
      isCompleted.value = result.isCompleted === true
      animated.value = true
    } catch (err) {
      console.warn('[chat] older messages failed', err)
    } finally {
      loadingOlder.value = false
    }
  }

  function onMessagesScroll(): void {
    const el = scroller.value
    if (el && el.scrollTop <= LOAD_OLDER_DISTANCE) void loadOlder()
  }

  function send(): void {
    if (isUser && sent.value >= allowance) {
      toast('聊天次数已用完')
      return
    }
    // only spaces or line breaks count as empty: such a message would use up one of the order's
    // messages and say nothing
    if (input.value.trim() === '' || !hasPeer) return
    const typed = input.value
    const message = im.createTextMessage({
      to: toUserId,
      conversationType: 'C2C',
      payload: { text: toMessageMarkup(typed) },
      orderSn: text(orderSn),
    })
    store.pushCurrentMessageList(message)
    im.sendMessage(message).then(
      (done) => scrollToRow(done.message.ID),
      (err: unknown) => {
        // the message stays in the list and still counts; what was typed comes back to the box
        // unless something new has been typed since
        console.warn('[chat] send failed', err)
        // the chat service keeps its own count of the order's messages (another window may have used them)
        if (err instanceof IMRefusal) toast(err.message)
        if (input.value === '') {
          input.value = typed
          void nextTick(fitTextarea)
        }
      },
    )
    input.value = ''
    if (isUser) sent.value += 1
    void nextTick(fitTextarea)
  }

  function fitTextarea(): void {
    const el = textarea.value
    if (!el) return
    // a taller input bar shortens the message area: keep the newest message in view if it was
    const area = scroller.value
    const atBottom = area !== null && area.scrollHeight - area.scrollTop - area.clientHeight < 8
    el.style.height = 'auto'
    el.style.height = `${el.scrollHeight}px`
    if (atBottom) area.scrollTop = area.scrollHeight
  }

  async function reportUsage(): Promise<void> {
    try {
      const res = await request('post63411b9370ae5', { order_sn: orderSn, amount: sent.value })
      if (isOk(res.data)) emitAppEvent('updataChat')
    } catch {
      // silent: the openers keep their old count
    }
  }

  onNavigationBarButtonTap(() => {
    reportOpen.value = true
  })

  function confirmReport(): void {
    reportOpen.value = false
    toast('举报成功，等待后台审核')
  }

  onLoad(() => {
    setNavigationBarTitle(peerName || '聊天', page)
    void loadNewest()
    keyboard = platform.ui.onKeyboardHeightChange(({ height }) => {
      barBottom.value = height > 0 ? 10 : 0
    })
  })

  // The sent counter starts at 0 when the chat opens and keeps counting when the page is shown
  // again (after a page opened on top of it, e.g. from a notification tap): starting again there
  // would let a user send past the order's allowance and drop those messages from the usage report.
  onShow(() => {
    // another chat opened on top took over the store's conversation: take it back with fresh history
    if (hasPeer && !isOwnConversation()) {
      store.createConversationActive(toUserId)
      nextReqMessageID.value = ''
      isCompleted.value = false
      loading.value = true
      void loadNewest()
    }
    scrollToBottom()
  })

  onUnload(() => {
    keyboard?.remove()
    keyboard = null
    im.setMessageRead({ conversationID }).catch((err: unknown) => console.warn('[chat] read mark failed', err))
    if (userType !== 2) void reportUsage()
  })

  return {
    rowRef,
    messages,
    times,
    isText,
    bubbleHtml,
    loading,
    historyFailed,
    retryHistory,
    hasPeer,
    peerAvatar,
    peerName,
    ownAvatar,
    isUser,
    remaining,
    input,
    scrollIntoId,
    animated,
    barBottom,
    reportOpen,
    onMessagesScroll,
    send,
    fitTextarea,
    confirmReport,
  }
}
