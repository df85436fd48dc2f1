/*
 * Checks the two rules that divide addresses between the worker and the network: which files
 * `isAppFile` keeps, and which navigations `NOT_THE_APP` excludes from the app's page.
 */
import { describe, expect, it } from 'vitest'
import { NOT_THE_APP, isAppFile } from './paths'

/**
 * Ends with a slash, so cutting it off a chunk's address leaves `assets/...`, the form the file
 * pattern is anchored to.
 */
const SCOPE = 'https://app.test/cqb/'

describe('the files the worker keeps as they are used', () => {
  // The two PDF rows have a valid name and extension; only the second pattern, on their prefix,
  // turns them down.
  it.each([
    ['a screen\'s chunk', 'https://app.test/cqb/assets/orderListPage-Ab12_x.js', true],
    ['its styles', 'https://app.test/cqb/assets/orderListPage-Cd34.css', true],
    ['a picture of a screen', 'https://app.test/cqb/assets/empty-car-Ef56.svg', true],
    ['a chunk asked with a query', 'https://app.test/cqb/assets/my-Gh78.js?v=1', true],
    ['an API answer', 'https://app.test/cqb/api/assetManageRental/app/x', false],
    ['the sandbox console', 'https://app.test/cqb/console/', false],
    ['another origin\'s file', 'https://cars.test/cqb/assets/e3.svg', false],
    ['a file outside the scope', 'https://app.test/assets/main-Ij90.js', false],
    ['pdf.js (large, only for contracts)', 'https://app.test/cqb/assets/pdf.worker-Kl12.js', false],
    ['the PDF viewer\'s code', 'https://app.test/cqb/assets/pdfViewer-Mn34.js', false],
    ['a file in a folder below assets', 'https://app.test/cqb/assets/x/y.js', false],
    ['a page', 'https://app.test/cqb/index.html', false],
  ])('%s: %s', (_what, href, kept) => {
    expect(isAppFile(href, SCOPE)).toBe(kept)
  })

  it.each(['/api/x', '/sandbox/reset', '/console', '/agreements/a.html', '/pdf-viewer.html'])('a navigation to %s is never answered by the app\'s page', (path) => {
    // One matching pattern is enough; `/console` matches without a trailing slash, unlike the
    // `api` and `sandbox` patterns, which require one.
    expect(NOT_THE_APP.some(r => r.test(path))).toBe(true)
  })
})
