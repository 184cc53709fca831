// Vant's toast, dialog and loading indicator with their styles: the `ui` port loads them on first use
// (and the shell's host at idle after the first page), so the start-up download holds none of them.
export { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
