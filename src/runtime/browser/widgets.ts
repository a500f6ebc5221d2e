/**
 * The Vant widgets behind toast, modal, loading indicator and action sheet, with their styles.
 * Loaded with the first of them that shows, so that the entry page carries none of them.
 */
export { showToast, closeToast } from './toast'
export { openModal, openActionSheet } from './dialogs'
// The widgets' styles without Vant's icon font, which alone weighs more than the rest of the
// entry page: toast icons are small pictures of our own instead.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import './ui.css'
