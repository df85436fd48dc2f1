// The phone's dialer, reached through a tel: link. A dialer that cannot open is not reported.

export interface DialerFacade {
  call: (number: string) => void
}

export function telHref(number: string): string {
  return `tel:${encodeURIComponent(number.trim())}`
}

export function createBrowserDialer(doc: Document = document): DialerFacade {
  return {
    call(number) {
      try {
        const a = doc.createElement('a')
        a.href = telHref(number)
        a.rel = 'noopener'
        a.style.display = 'none'
        doc.body.appendChild(a)
        a.click()
        a.remove()
      }
      catch {
        // nothing to tell the driver
      }
    },
  }
}

/** In the phone's web view, `_system` hands the link to the OS dialer. */
export function createPhoneDialer(open: (url: string, target: string) => unknown = (u, t) => window.open(u, t)): DialerFacade {
  return {
    call(number) {
      try {
        open(telHref(number), '_system')
      }
      catch {
        // nothing to tell the driver
      }
    },
  }
}
