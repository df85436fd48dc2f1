/*
 * Checks the value readers and the choice of requests behind contract signing. In the first half
 * everything turns on the renewal record: its presence picks the endpoints, the periods segment
 * and the extra query field, so the senders run both with and without one. The rest covers what
 * comes back and what goes out, from preview address and ids to seal and typed code, where an
 * unusable value ends as an empty string.
 */
import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { mapped } from '@/features/common/useRead'
import { installScriptedRequests } from '@/test/requests'
import {
  askCheckCode, askPreview, askSign, certifyIdOf, cleanCode, documentOf, projectCodeOf, renewalOf,
  sealBase64, verificationTarget,
} from './contractSigning'
import * as routes from '@/routes'

describe('lease or renewal', () => {
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['malformed', '{index:3', undefined],
    ['a number', '6', undefined],
    ['a list', '[6]', undefined],
    ['a record', '{"index":6,"show":true}', { index: 6, show: true }],
  ])('a renewal parameter %s reads as %j', (_name, text, expected) => {
    // Valid JSON is not enough: a number or a list gives undefined, which the senders treat as a
    // new lease.
    expect(renewalOf(text)).toEqual(expected)
  })

  // Takes a function so that the calls start after the scripted requests are installed. Returns
  // method and path of the recorded calls, leaving bodies and answers out of the comparison.
  async function sent(ask: () => Promise<unknown>[]): Promise<string[]> {
    const { http } = installScriptedRequests()
    await Promise.all(ask())
    return http.calls.map(c => `${c.method} ${c.path}`)
  }

  it('a renewal uses its own preview, check code and signing, with the periods last', async () => {
    // The index 9 becomes the last path segment of the signing call. The ids hold a space and a
    // slash to show the encoding: a raw slash in R/1 would add a segment, so it goes out as R%2F1.
    const renewal = { index: 9 }
    expect(await sent(() => [askPreview('U 1', 'R/1', renewal), askCheckCode('U1', 'R1', renewal), askSign('U1', 'R1', 'P1', renewal)])).toEqual([
      'POST assetManageRental/app/rentalUser/previewRenewalContractTemplateApp/U%201/R%2F1',
      'GET assetManageRental/app/rentalUser/axqGetCheckCodeRenewalApp/U1/R1',
      'POST assetManageRental/app/rentalUser/axqCreateAndSignRenewalApp/U1/R1/P1/9',
    ])
  })

  it('a new lease signs without periods', async () => {
    expect(await sent(() => [askPreview('U1', 'R1', undefined), askCheckCode('U1', 'R1', undefined), askSign('U1', 'R1', 'P1', undefined)])).toEqual([
      'POST assetManageRental/app/rentalUser/previewContractTemplateApp/U1/R1',
      'GET assetManageRental/app/rentalUser/axqGetCheckCodeApp/U1/R1',
      'POST assetManageRental/app/rentalUser/axqCreateAndSignApp/U1/R1/P1',
    ])
  })

  it('the verification target carries the renewal record only for a renewal', () => {
    // A raw & would end projectCode after P and start another parameter. Comparing the exact
    // string also proves that a lease carries no renewalData.
    expect(verificationTarget('R1', 'P&1', undefined)).toBe(`/${routes.contractVerification.path}?rn=R1&projectCode=P%261`)
    const renewal = { index: 3, show: true }
    // The target has no origin, and URL needs a base to parse it; the host plays no part in the
    // check.
    const url = new URL(verificationTarget('R1', 'P1', renewal), 'http://x')
    expect(url.searchParams.get('renewalData')).toBe(JSON.stringify(renewal))
  })
})

describe('answers', () => {
  it.each([
    ['an address', { ok: true, data: ' http://d.test/a.pdf ', msg: '', status: 200 }, 'http://d.test/a.pdf'],
    ['a refusal', { ok: false, msg: 'x', told: false }, ''],
    ['no address', readEnvelope({ code: 0, data: { url: 'x' } }, 'previewContractTemplateApp'), ''],
    ['no envelope', readEnvelope('http://d.test/a.pdf', 'previewContractTemplateApp'), ''],
  ] as const)('a preview with %s gives %j', async (_name, answer, expected) => {
    // As the signing screen reads it; a preview that is no document shows none.
    const read = await mapped(Promise.resolve(answer), documentOf)
    expect(read.ok ? read.data : '').toBe(expected)
  })

  it.each([
    [{ projectCode: 'P1' }, 'P1'],
    [{ projectCode: 42 }, '42'],
    [{ projectCode: null }, ''],
    [null, ''],
  ])('the project code of %j is %j', (data, expected) => {
    // null has to become '' before String sees it, or the code would read 'null'.
    expect(projectCodeOf(data)).toBe(expected)
  })

  it.each([
    ['C1', 'C1'],
    [12, '12'],
    ['  ', ''],
    [null, ''],
  ])('the certify id of %j is %j', (data, expected) => {
    // Blank text trims to '', which runSigningSetup takes as no id and stops before the face
    // check.
    expect(certifyIdOf(data)).toBe(expected)
  })
})

describe('what is sent', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', ''],
    ['', ''],
  ])('the seal of %j is %j', (dataUrl, expected) => {
    // Only the exact PNG prefix is cut off, so a JPEG data URL gives '' and not its own Base64
    // text.
    expect(sealBase64(dataUrl)).toBe(expected)
  })

  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    [' 12 3\t45', '12345'],
  ])('the code input keeps %j as %j', (typed, kept) => {
    // White space goes before the cut to six characters: cutting ' 12 3\t45' first would leave
    // only 123.
    expect(cleanCode(typed)).toBe(kept)
  })
})
