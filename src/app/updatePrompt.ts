// The bar "发现新版本，点击更新": loaded only once a new release is waiting.
import { closeNotify, showNotify } from 'vant/es'
import 'vant/es/notify/style/index'

export function showUpdatePrompt(text: string, onTap: () => void): void {
  showNotify({
    type: 'primary',
    message: text,
    duration: 0,
    className: 'web-app-update',
    onClick: () => {
      closeNotify()
      onTap()
    },
  })
}
