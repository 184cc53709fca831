import type { ShellBridge, UiPort } from '../definitions'
import { announce, clearAnnouncement } from './announce'
import { answerRegion, hostState, openRegion, openSheet } from './uiHost'

/**
 * The `ui` port on Vant. Toasts, dialogs and the loading indicator are Vant's function components; the
 * action sheet and the region picker are drawn by `UiHost.vue`, which the shell mounts once; title
 * and pull-down refresh belong to the shell's page stack.
 */
type Feedback = typeof import('./feedback')

export function createWebUi(bridge: ShellBridge): UiPort {
  // Vant's function components come in a chunk of their own, fetched on first use (or when the
  // shell's host arrives at idle). Every call waits in one line behind it, so the indicator, toasts
  // and dialogs still come and go in the order they were asked for.
  let vant: Promise<Feedback | undefined> | undefined
  let tail: Promise<unknown> = Promise.resolve()
  /** Runs `show` in turn once the components are there; what it returns comes back boxed, unawaited. */
  const later = <T>(show: (v: Feedback) => T): Promise<{ value: T } | undefined> => {
    const loaded = (vant ??= import('./feedback').catch(() => undefined))
    const next = tail.then(() => loaded).then((v) => (v ? { value: show(v) } : undefined))
    tail = next.catch(() => undefined)
    return next
  }
  // Vant shows one toast at a time, so a toast replaces the loading indicator; hiding the indicator
  // afterwards must not close that toast.
  let loadingShown = false
  return {
    toast(text, duration) {
      loadingShown = false
      announce(text)
      void later((v) => v.showToast(duration === undefined ? { message: text } : { message: text, duration }))
    },
    modal(options) {
      return later((v) =>
        v.showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          showCancelButton: options.showCancel ?? true,
        }),
      ).then((shown) =>
        shown
          ? shown.value.then(
              () => true,
              () => false,
            )
          : false,
      )
    },
    actionSheet: (items) => openSheet(items),
    showLoading(text) {
      loadingShown = true
      announce(text)
      void later((v) => v.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (loadingShown) clearAnnouncement()
      if (loadingShown) void later((v) => v.closeToast())
      loadingShown = false
    },
    setTitle: (title) => bridge.setTitle(title),
    startPullDownRefresh: () => bridge.startPullDownRefresh(),
    stopPullDownRefresh: () => bridge.stopPullDownRefresh(),
    openRegionPicker: (options) => openRegion(options),
    isRegionPickerOpen: () => hostState.region.show,
    cancelRegionPicker: () => answerRegion(null),
  }
}
