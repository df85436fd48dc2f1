// The Vant side of modals: loaded with the first one.
import 'vant/es/dialog/style/index'

export { closeDialog, showDialog } from 'vant/es'
