import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ShellBridge, UiPort } from '../definitions'
import { answerRegion, hostState, openRegion, openSheet } from './uiHost'

/**
 * The `ui` port on Vant. Toasts, dialogs and the loading indicator are Vant's function components; the
 * action sheet and the region picker are drawn by `UiHost.vue`, which the shell mounts once; title
 * and pull-down refresh belong to the shell's page stack.
 */
export function createWebUi(bridge: ShellBridge): UiPort {
  // Vant shows one toast at a time, so a toast replaces the loading indicator; hiding the indicator
  // afterwards must not close that toast.
  let loadingShown = false
  return {
    toast(text, duration) {
      loadingShown = false
      showToast(duration === undefined ? { message: text } : { message: text, duration })
    },
    modal(options) {
      return showConfirmDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
        showCancelButton: options.showCancel ?? true,
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet: (items) => openSheet(items),
    showLoading(text) {
      loadingShown = true
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (loadingShown) closeToast()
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
