// Rent reminders shown through the service worker (where a page may not construct a
// Notification itself): a tap brings the open app forward on the bills, or opens it there.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {}
  const route = typeof data.route === 'string' ? data.route : ''
  event.notification.close()
  event.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
    const open = windows[0]
    if (open) {
      open.postMessage({ type: 'cqb:reminder-open', route })
      return open.focus()
    }
    return self.clients.openWindow(new URL(route ? `./#/${route}` : './', self.registration.scope).href)
  }))
})
