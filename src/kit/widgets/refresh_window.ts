import { computed, shallowRef, watch, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'

/**
 * A windowed list of fixed-height rows inside the refresh header around it: only the rows in view
 * (and a few around) are drawn, so a list of thousands stays light. `rowsStart` goes on the element
 * that holds the rows; the scrolling area is the refresh header it sits in, found once it is drawn.
 */
export function useRefreshHeaderWindow(count: Ref<number>, rowHeight: number) {
  const rowsStart = shallowRef<HTMLElement | null>(null)
  const scroller = shallowRef<HTMLElement | null>(null)
  const scrollMargin = shallowRef(0)
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: count.value,
      getScrollElement: () => scroller.value,
      estimateSize: () => rowHeight,
      overscan: 8,
      scrollMargin: scrollMargin.value,
    })),
  )
  watch(
    rowsStart,
    (element) => {
      const area = element?.closest<HTMLElement>('.vy-refresh-header') ?? null
      scroller.value = area
      if (element && area) {
        scrollMargin.value =
          element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop
      }
    },
    { flush: 'post' },
  )
  return {
    rowsStart,
    /** Where the rows begin in the scrolling area: a row's place is its start minus this. */
    scrollMargin,
    rows: computed(() => virtualizer.value.getVirtualItems()),
    totalHeight: computed(() => virtualizer.value.getTotalSize()),
  }
}
