// Where the two agreement documents live on the agreement page host (a deployment setting).

export const AGREEMENT_PATHS = {
  service: 'cqm/service/',
  private: 'cqm/private/',
} as const

export type AgreementKind = keyof typeof AGREEMENT_PATHS

/** The document's address; '' when the host is not an http(s) address. */
export function agreementUrl(kind: AgreementKind, host: string): string {
  const base = host.trim()
  if (!/^https?:\/\/[^/]/i.test(base))
    return ''
  return `${base.endsWith('/') ? base : `${base}/`}${AGREEMENT_PATHS[kind]}`
}
