// The Vant side of toasts and the loading overlay: loaded on first use. Dialogs and the action
// sheet are parts of their own, so the overlay every request shows brings none of their code.
import 'vant/es/toast/style/index'

export { showLoadingToast, showToast } from 'vant/es'
