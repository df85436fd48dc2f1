/*
 * Holds the route table, the route module and the .vue files on disk to one another. The first
 * group reads the table alone: title bar colours, and which screens refuse to reopen from a URL.
 * The second really loads each screen through loadScreen and reads the file its component came
 * from, so a screen that cannot be imported fails here too.
 */
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as screens from '@/routes'
import { routes } from './routes'
import { loadScreen } from './screens'

describe('the route table', () => {
  it('gives every system title bar the same look', () => {
    // Objects in a Set are compared by identity, so the colours are compared as JSON text. Key
    // order counts: text before background would be a second look.
    const looks = new Set(routes.filter(r => r.bar === 'system').map(r => JSON.stringify(r.barColors)))
    expect([...looks]).toEqual([JSON.stringify({ background: 'var(--cqb-bar-background)', text: 'var(--cqb-bar-text)' })])
  })

  // Their state comes from the screen before them (an order being placed, paid, signed or given back).
  it.each([
    screens.renterForm, screens.checkout, screens.paymentResult, screens.pay, screens.depositRefund,
    screens.vehicleChange, screens.contractSigning, screens.contractVerification, screens.vehicleReturn,
    screens.rentalPlan, screens.landing, screens.signIn, screens.signUp, screens.settlement,
    screens.portraitPhoto, screens.driverLicence, screens.vehicleLicence,
  ].map(r => [r.path]))('%s never reopens from a URL', (path) => {
    expect(routes.find(r => r.path === path)?.restore).toBe(false)
  })
})

describe('the screen files', () => {
  const dir = join(__dirname, '..', 'screens')
  function vueFiles(at: string): string[] {
    return readdirSync(at).flatMap((name) => {
      const path = join(at, name)
      return statSync(path).isDirectory() ? vueFiles(path) : name.endsWith('.vue') ? [relative(dir, path)] : []
    })
  }

  it('draw every route but one that has none yet, and each file draws one route', async () => {
    const drawn: [path: string, file: string][] = []
    for (const route of screens.allRoutes) {
      const { default: component } = await loadScreen(route.path)
      const file = relative(dir, (component as { __file?: string }).__file ?? '')
      // The placeholder lives outside the screens folder, so its relative path starts with ".."
      // and the route counts as not drawn.
      if (!file.startsWith('..'))
        drawn.push([route.path, file])
    }
    expect(screens.allRoutes.filter(r => !drawn.some(([path]) => path === r.path))).toEqual([screens.pay])
    const files = drawn.map(([, file]) => file)
    expect(new Set(files).size).toBe(files.length)
    // A .vue file anywhere under the screens folder must belong to a route, so a shared component
    // put there breaks this.
    expect(vueFiles(dir).filter(f => !files.includes(f))).toEqual([])
  })

  it('are the same for the first screens as in the screen map', async () => {
    for (const route of [screens.landing, screens.home]) {
      const first = await routes.find(r => r.path === route.path)!.component!()
      expect(first.default).toBe((await loadScreen(route.path)).default)
    }
  })
})
