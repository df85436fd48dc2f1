// Reading answers of unknown shape: a record test and the envelope's success code, which some
// servers send as the text "0".

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0'
}
