// Shared by the browser journeys: the sandbox's operator actions and the driver's stored sign-in.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const OAUTH_CLIENT = 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ='
export const DEMO = { phone: '13800000000', password: 'sandbox123' }

/** Browser storage keys carry this prefix (see src/platform/storage.ts). */
export const STORAGE_PREFIX = 'cqb:'

/** A fresh 11-digit number per call, so journeys never collide on the shared sandbox. */
export function newPhone(): string {
  const n = (Date.now() % 1e8) * 10 + Math.floor(Math.random() * 10)
  return `15${String(n).padStart(9, '0').slice(-9)}`
}

async function envelope<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(res.ok(), `${res.url()} answered ${res.status()}`).toBeTruthy()
  const body = await res.json() as { code: number, msg: string, data: T }
  expect(body.code, body.msg).toBe(0)
  return body.data
}

export const sandbox = {
  async smsCode(request: APIRequestContext, phone: string, purpose: 'register' | 'password' | 'contract' = 'register'): Promise<string> {
    const data = await envelope<Record<string, { code: string } | null>>(await request.get(`/sandbox/sms?phone=${encodeURIComponent(phone)}`))
    const entry = data[purpose]
    expect(entry, `no ${purpose} SMS code for ${phone}`).toBeTruthy()
    return entry!.code
  },
  async drivers(request: APIRequestContext): Promise<{ customerUserId: string, phone: string }[]> {
    return envelope(await request.get('/sandbox/drivers'))
  },
  async driverByPhone(request: APIRequestContext, phone: string): Promise<{ customerUserId: string, phone: string, certification: { step: string, auditStatus: string } }> {
    const all = await envelope<{ customerUserId: string, phone: string }[]>(await request.get('/sandbox/drivers'))
    const found = all.find(d => d.phone === phone)
    expect(found, `no driver ${phone}`).toBeTruthy()
    return envelope(await request.get(`/sandbox/drivers/${encodeURIComponent(found!.customerUserId)}`))
  },
  async post<T = unknown>(request: APIRequestContext, path: string, body: unknown = {}): Promise<T> {
    return envelope(await request.post(path, { data: body }))
  },
  /** The token answer for a driver, as the app's sign-in would get it. */
  async token(request: APIRequestContext, phone: string, password: string): Promise<Record<string, unknown>> {
    const res = await request.post('/api/auth/oauth/token?grant_type=password&scope=server', {
      headers: { 'Authorization': OAUTH_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
      form: { username: phone, password },
    })
    expect(res.ok()).toBeTruthy()
    return res.json()
  },
}

/** Opens the app already signed in as this driver (the record the sign-in screens store). */
export async function openSignedIn(page: Page, request: APIRequestContext, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  const answer = await sandbox.token(request, phone, password)
  const record = { ...answer, user_info: answer.kavoUser }
  await page.addInitScript(([key, value]) => {
    if (!sessionStorage.getItem('e2e-planted')) {
      localStorage.setItem(key, value)
      sessionStorage.setItem('e2e-planted', '1')
    }
  }, [`${STORAGE_PREFIX}user`, JSON.stringify(record)])
  await page.goto('/')
}

/** Text on the screen on top of the stack (the last page frame). */
export function topScreen(page: Page) {
  return page.locator('.rt-page').last()
}

/** A fresh driver registered through the API (SMS code from the sandbox), not yet certified. */
export async function registerDriver(request: APIRequestContext, password = DEMO.password): Promise<{ phone: string, password: string, customerUserId: string }> {
  const phone = newPhone()
  const sent = await request.get(`/api/cqb/userMessage/sendSmsCode/${phone}`)
  expect(sent.ok()).toBeTruthy()
  const code = await sandbox.smsCode(request, phone)
  const { customerUserId } = await envelope<{ customerUserId: string }>(await request.post('/api/cqb/userMessage/register', {
    data: { agreement: 'Y', code, inviteCode: null, phone, pwd: password },
  }))
  return { phone, password, customerUserId }
}
