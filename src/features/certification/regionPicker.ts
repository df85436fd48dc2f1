// The province / city / county picker's data: the server's region lists fetched as the driver
// scrolls, kept per province and per city code, and the three columns and the selection rebuilt
// from the latest indices. Answers may come back in any order; each is stored under the code it
// was asked for, so a late one can never put another province's cities into the columns.
import { endpoints } from '@/api/catalogue'
import type { RegionEntry, RegionSelection } from '@/api/records'
import { $http, GENERIC_FAILURE } from '@/api/request'
import { toast } from '@/runtime'
import { regions } from '@/api/answers'
import { Refusal } from '../common/readState'

/** The start values: the first province's cities and the first city's counties are asked for by these codes. */
export const START_PROVINCE_CODE = '110000'
export const START_CITY_CODE = '110100'

export type RegionIndices = [number, number, number]

export interface RegionChange {
  index: RegionIndices
  data: RegionSelection
}

/** One level of a host's region: `label` = name, `value` = code. */
export interface RegionPair {
  label: string
  value: string
}

export interface RegionPickerDeps {
  /** A region list, or undefined when it could not be had (the failure has been shown). */
  load: (url: string) => Promise<RegionEntry[] | undefined>
}

export interface RegionPicker {
  readonly provinces: readonly RegionEntry[]
  /** The current choice; stored at once on every column change. */
  readonly indices: RegionIndices
  /** Provinces, cities of the chosen province, counties of the chosen city, as of the last rebuild. */
  readonly columns: readonly [readonly RegionEntry[], readonly RegionEntry[], readonly RegionEntry[]]
  /** As of the last rebuild; fewer than three levels while incomplete. */
  readonly selection: RegionSelection
  /** Cities stored under a province code, counties under a city code. */
  citiesOf: (provinceCode: string) => readonly RegionEntry[] | undefined
  countiesOf: (cityCode: string) => readonly RegionEntry[] | undefined
  /** Provinces, then the cities of 110000 as the first province's, then the counties of 110100. */
  start: () => Promise<void>
  /** The driver scrolled `column` (0-2) to `index`. */
  changeColumn: (column: number, index: number) => Promise<void>
  /** What the host is told on confirm: the current indices and selection, as copies. */
  confirm: () => RegionChange
  /** Called after every rebuild. Returns the removal. */
  subscribe: (listener: () => void) => () => void
}

function entriesOf(entries: readonly RegionEntry[]): RegionEntry[] {
  return entries.map(e => ({ name: e.name, code: e.code }))
}

/**
 * The region lists through the managed request (overlay, bearer; refusals toasted there).
 * `failed` hears why a list could not be had, for the picker to say so.
 */
export async function loadRegionList(url: string, failed?: (reason: unknown) => void): Promise<RegionEntry[] | undefined> {
  let body: unknown
  try {
    body = (await $http({ url, method: 'GET' })).data
  }
  catch (e) {
    failed?.(e)
    return undefined
  }
  // These lists come by address, not by a typed call: the region lists' check is applied here.
  const list = regions(body) ? entriesOf(body) : undefined
  if (!list) {
    toast(GENERIC_FAILURE)
    failed?.(new Refusal(''))
  }
  return list
}

const level = (e: RegionEntry) => ({ name: { name: e.name, code: e.code } })

export function createRegionPicker(deps: RegionPickerDeps = { load: loadRegionList }): RegionPicker {
  let provinces: RegionEntry[] = []
  const cities = new Map<string, RegionEntry[]>()
  const counties = new Map<string, RegionEntry[]>()
  let indices: RegionIndices = [0, 0, 0]
  let columns: [RegionEntry[], RegionEntry[], RegionEntry[]] = [[], [], []]
  let selection: RegionSelection = []
  const listeners = new Set<() => void>()

  // Uses the latest indices; while the chosen province's or city's list is still on its way the
  // columns stay as they are, and the answer that brings it rebuilds again.
  function rebuild(): void {
    const province = provinces[indices[0]]
    const cityList = province && cities.get(province.code)
    const city = cityList?.[indices[1]]
    const countyList = city && counties.get(city.code)
    if (!province || !cityList || !city || !countyList)
      return
    columns = [provinces, cityList, countyList]
    const county = countyList[indices[2]]
    selection = county ? [level(province), level(city), level(county)] : [level(province), level(city)]
    for (const l of listeners)
      l()
  }

  return {
    get provinces() {
      return provinces
    },
    get indices() {
      return indices
    },
    get columns() {
      return columns
    },
    get selection() {
      return selection
    },
    citiesOf: code => cities.get(code),
    countiesOf: code => counties.get(code),

    async start() {
      const all = await deps.load(endpoints.getProvList())
      if (!all)
        return
      provinces = all
      const first = provinces[0]
      if (!first)
        return
      const cityList = await deps.load(endpoints.getCityListByProv(START_PROVINCE_CODE))
      if (!cityList)
        return
      // The start stores by position: the first province gets 110000's cities, whatever its code.
      cities.set(first.code, cityList)
      const firstCity = cityList[0]
      if (!firstCity)
        return
      const countyList = await deps.load(endpoints.getAreaListByCityCode(START_CITY_CODE))
      if (!countyList)
        return
      counties.set(firstCity.code, countyList)
      rebuild()
    },

    async changeColumn(column, index) {
      const next: RegionIndices = [...indices]
      next[column] = index
      if (column === 0)
        next[1] = next[2] = 0
      else if (column === 1)
        next[2] = 0
      indices = next
      const province = provinces[next[0]]
      if (!province)
        return
      const cityList = await deps.load(endpoints.getCityListByProv(province.code))
      if (!cityList)
        return
      cities.set(province.code, cityList)
      const city = cityList[next[1]]
      if (!city)
        return
      const countyList = await deps.load(endpoints.getAreaListByCityCode(city.code))
      if (!countyList)
        return
      counties.set(city.code, countyList)
      rebuild()
    },

    confirm: () => ({
      index: [...indices],
      data: selection.map(l => ({ name: { ...l.name } })),
    }),

    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/** A host's three pairs, province first; undefined when the selection is incomplete (keep the old region). */
export function regionPairs(data: RegionSelection | null | undefined): [RegionPair, RegionPair, RegionPair] | undefined {
  if (!Array.isArray(data) || data.length < 3)
    return undefined
  const [province, city, county] = data.slice(0, 3).map(l => l?.name
    ? { label: String(l.name.name ?? ''), value: String(l.name.code ?? '') }
    : undefined)
  const complete = (p: RegionPair | undefined): p is RegionPair => !!p && !!p.label && !!p.value
  return complete(province) && complete(city) && complete(county) ? [province, city, county] : undefined
}

/** The three labels joined with "-", province first. */
export function regionText(pairs: readonly RegionPair[]): string {
  return pairs.map(p => p.label).join('-')
}
