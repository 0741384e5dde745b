// Whether an element of a page can be seen: its page is the one shown and the element is inside
// the screen. Widgets that animate on their own (the banner carousel) pause when it is false, so a
// list scrolled past them, or a page opened over them, does not pay for frames nobody sees.
import { inject, onBeforeUnmount, readonly, ref, watch } from 'vue'
import type { Ref } from 'vue'
import { PAGE_ENTRY, onHide, onShow } from './hooks'

export function useOnScreen(target: Ref<Element | null | undefined>): Readonly<Ref<boolean>> {
  const pageShown = ref(true)
  const inside = ref(true)
  const seen = ref(true)
  const update = () => (seen.value = pageShown.value && inside.value)

  // a widget shown outside the page stack (a story, a test) has no page to follow
  if (inject(PAGE_ENTRY, undefined)) {
    onShow(() => {
      pageShown.value = true
      update()
    })
    onHide(() => {
      pageShown.value = false
      update()
    })
  }

  // without the observer (old web views, tests) the element counts as inside the screen
  const Observer = typeof IntersectionObserver === 'function' ? IntersectionObserver : null
  let observer: IntersectionObserver | null = null
  const stop = watch(
    target,
    (el) => {
      observer?.disconnect()
      observer = null
      inside.value = true
      if (el && Observer) {
        observer = new Observer((records) => {
          inside.value = records[records.length - 1]?.isIntersecting ?? inside.value
          update()
        })
        observer.observe(el)
      }
      update()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
  })
  return readonly(seen)
}
