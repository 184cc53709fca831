// The virtual list's bookkeeping (which rows are in view, where each starts, the scroll length),
// held for Vue. It differs from the stock Vue binding in one way: a change that only comes from rows
// reporting their drawn heights is not drawn again at once. `place` moves the rows drawn to their
// new offsets right away; the rest (the scroll length, a row more or less at the edges) is drawn at
// the next frame, and while the list scrolls the scroll's own redraw takes it in before that. Drawn
// at once, it would build and lay out every row drawn a second time in each frame that brings in a
// row of another height than guessed, a frame's worth of work twice over.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual'
import { onScopeDispose, shallowRef, triggerRef, watch, type Ref, type ShallowRef } from 'vue'

export type RowVirtualizer = Virtualizer<HTMLElement, Element>

type Options = VirtualizerOptions<HTMLElement, Element>
export type RowVirtualizerOptions = Omit<
  Options,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange' | 'measureElement'
> & {
  /** A row's drawn height, from its resize report (`entry`) or, without one, as last known. */
  measureElement: NonNullable<Options['measureElement']>
}

export function useRowVirtualizer(
  options: Ref<RowVirtualizerOptions>,
  place: (instance: RowVirtualizer) => void,
): ShallowRef<RowVirtualizer> {
  // Set while the rows' height reports are applied: the change they make waits for a frame.
  let reporting = false
  let waiting = false
  const draw = () => {
    waiting = false
    triggerRef(state)
  }
  const full = (given: RowVirtualizerOptions): Options => ({
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...given,
    measureElement: (el, entry, instance) => {
      if (entry && !reporting) {
        // The reports of one frame are applied together, and the list is told of them at the end.
        reporting = true
        queueMicrotask(() => (reporting = false))
      }
      return given.measureElement(el, entry, instance)
    },
    onChange: (instance) => {
      if (!reporting) return draw()
      place(instance)
      if (waiting) return
      waiting = true
      requestAnimationFrame(() => waiting && draw())
    },
  })
  const instance = new Virtualizer(full(options.value))
  const state = shallowRef(instance)
  const unmount = instance._didMount()
  watch(
    () => options.value.getScrollElement(),
    () => instance._willUpdate(),
    { immediate: true },
  )
  watch(options, (given) => {
    instance.setOptions(full(given))
    instance._willUpdate()
    draw()
  })
  onScopeDispose(unmount)
  return state
}
