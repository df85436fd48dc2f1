/*
 * Hashes passwords through the worker pool and checks the bytes against scryptSync run directly
 * with the same password, salt, length and cost.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { scryptPooled } from './hashing'

describe('pooled password hashing', () => {
  it('gives each of many hashes at once its own right answer', async () => {
    const salts = Array.from({ length: 24 }, (_, i) => Buffer.from(`salt-${i}`))
    const hashes = await Promise.all(salts.map((salt, i) => scryptPooled(`pw-${i}`, salt, 32, 1024)))
    hashes.forEach((hash, i) => expect(hash.equals(scryptSync(`pw-${i}`, salts[i], 32, { N: 1024 }))).toBe(true))
  })

  it('refuses a cost scrypt cannot use instead of waiting for ever, and goes on hashing', async () => {
    // scrypt needs a power of two above 1 as its cost, so 3 makes the worker's scryptSync throw;
    // that error must come back and reject the promise.
    await expect(scryptPooled('pw', Buffer.from('salt'), 32, 3)).rejects.toThrow()
    const hash = await scryptPooled('pw', Buffer.from('salt'), 16, 2)
    expect(hash.equals(scryptSync('pw', 'salt', 16, { N: 2 }))).toBe(true)
  })
})
