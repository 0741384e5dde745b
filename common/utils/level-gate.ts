// The level gate: a viewer may open a girl (rankings, level list) or a level category (home
// banners) only at or above its level. Below it, a user is offered a recharge (the popup) and a
// girl is sent to the booth upgrade after a toast.
import { ref } from 'vue'
import type { Ref } from 'vue'
import { navigateTo } from '@/app/navigator'
import { onHide, onUnload } from '@/app/page'
import { later } from '@/app/timers'
import { toast } from '@/app/conventions/toast'
import { num } from '@/lib/reply'

export const LEVEL_POPUP_TEXT = '当前级别不足，请充值鉴赏值升级'
export const BOOTH_TOAST_TEXT = '当前展位不足，请升级展位'
export const BOOTH_UPGRADE_ROUTE = '/pages/Photomember/upGrade/upGrade'
export const RECHARGE_ROUTE = '/pages/Mycenter/numBalance/numBalance'
/** between the booth toast and the booth upgrade page */
export const BOOTH_DELAY = 800

export interface GateViewer {
  user_type?: unknown
  user_level?: unknown
}

/** How a refusal is shown: the recharge popup (users) or the booth toast and page (girls). */
export type Refusal = 'popup' | 'booth'

/**
 * 'open' when the viewer may go on, else how to refuse. A viewer not yet known passes (no level
 * is known); a missing viewer level counts as 0. `side` fixes the refusal (each home page knows
 * its own kind); without it the viewer's kind decides.
 */
export function gateOutcome(viewer: GateViewer | null, required: unknown, side?: 'user' | 'girl'): 'open' | Refusal {
  if (!viewer) return 'open'
  const need = num(required) ?? 0
  const have = num(viewer.user_level) ?? 0
  if (need <= have) return 'open'
  const girl = side ? side === 'girl' : num(viewer.user_type) === 2
  return girl ? 'booth' : 'popup'
}

export interface LevelGate {
  /** the level-insufficient popup is open */
  popup: Ref<boolean>
  /** applies the gate; true when the caller may open its target */
  pass(viewer: GateViewer | null, required: unknown): boolean
  /** "去充值": close the popup and open the recharge page */
  toRecharge(): void
  close(): void
}

/** Call from a page's setup: the booth page is opened only while the refusing page is on top. */
export function useLevelGate(side?: 'user' | 'girl'): LevelGate {
  const popup = ref(false)
  let cancelBooth: (() => void) | null = null
  const dropBooth = () => {
    cancelBooth?.()
    cancelBooth = null
  }
  onHide(dropBooth)
  onUnload(dropBooth)
  return {
    popup,
    pass(viewer, required) {
      const outcome = gateOutcome(viewer, required, side)
      if (outcome === 'popup') popup.value = true
      if (outcome === 'booth') {
        toast(BOOTH_TOAST_TEXT)
        dropBooth()
        cancelBooth = later(BOOTH_DELAY, () => {
          cancelBooth = null
          void navigateTo(BOOTH_UPGRADE_ROUTE)
        })
      }
      return outcome === 'open'
    },
    toRecharge() {
      popup.value = false
      void navigateTo(RECHARGE_ROUTE)
    },
    close() {
      popup.value = false
    },
  }
}
