import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { signIn } from './accounts'
import { sendMessage } from './inbox'
import { SMS_CODE, START, TOKEN_TTL, USER, leaseInUse, sandbox } from './orders/testkit'
import { stateSnapshot } from './testkit'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true })
})

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cqb-store-'))
  dirs.push(dir)
  return dir
}

describe('the saved state', () => {
  it('comes back whole: maps inside records, seals as bytes, counters, messages', async () => {
    const dataDir = folder()
    const first = await buildServer({ dataDir, fixedSmsCode: SMS_CODE, tokenTtlMs: TOKEN_TTL, passwordCost: 1024 }, () => START)
    // The lease steps of the test kit, run against this server's state.
    const s = await sandbox()
    s.ctx.state = first.ctx.state
    s.ctx.files = first.ctx.files
    const d = s.driver()
    await leaseInUse(s, d)
    // A face check started but not finished leaves a nested map of ids behind.
    await d.postOk(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: { apdidToken: 'sandbox' }, phone: d.phone })
    sendMessage(s.ctx, d.id, '通知', '内容')
    signIn(s.ctx, d.id)
    // Added in the opposite order to their keys: the order must come back as added.
    for (const token of ['zz', 'aa'])
      s.ctx.state.tokens.set(token, { token, customerUserId: d.id, expiresAt: START + TOKEN_TTL })
    const before = stateSnapshot(s.ctx)
    expect(before).toContain('"seal":{"type":"Buffer"')
    await first.app.close()

    const again = await buildServer({ dataDir, passwordCost: 1024 }, () => s.clock.now)
    expect(again.restored).toBe(true)
    // Compared as text: order within each map included, which the lists shown depend on.
    expect(stateSnapshot(again.ctx) === before).toBe(true)
    expect(again.ctx.state.contracts.signers.get(d.id)?.faceIds).toBeInstanceOf(Map)
    expect(again.ctx.newId('X')).toBe(`X${s.ctx.state.ids.last + 1}`)
    await again.app.close()
  })

  it('forgets what was removed, and starts empty with fresh', async () => {
    const dataDir = folder()
    const first = await buildServer({ dataDir })
    first.ctx.state.tokens.set('a', { token: 'a', customerUserId: 'CU1', expiresAt: 1 })
    first.ctx.state.tokens.set('b', { token: 'b', customerUserId: 'CU1', expiresAt: 1 })
    first.ctx.save()
    first.ctx.state.tokens.delete('a')
    await first.app.close()
    const again = await buildServer({ dataDir })
    expect([...again.ctx.state.tokens.keys()]).toEqual(['b'])
    await again.app.close()
    const fresh = await buildServer({ dataDir, fresh: true })
    expect(fresh.restored).toBe(false)
    expect(fresh.ctx.state.tokens.size).toBe(0)
    await fresh.app.close()
  })
})
