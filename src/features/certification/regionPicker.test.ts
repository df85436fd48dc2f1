/*
 * Checks the region picker against a small in-memory table by passing its own `load`, so no
 * request goes out. Two helpers drive the picker: one answers at once and hands back a started
 * picker, the other holds answers until the test releases them, which lets it choose the order in
 * which they arrive. The cases follow the start chain, then column changes with overlapping
 * chains, then failed or empty lists, and end with the conversion to host pairs. Both helpers
 * record the requested URLs, so a case can check which requests were sent as well as what the
 * columns show.
 */
import { describe, expect, it } from 'vitest'
import type { RegionEntry } from '@/api/records'
import { createRegionPicker, regionPairs, regionText } from './regionPicker'

const e = (code: string, name: string): RegionEntry => ({ code, name })

// A small region table: province → cities, city → counties.
const PROVINCES = [e('110000', '北京市'), e('130000', '河北省'), e('330000', '浙江省')]
/**
 * Keys written as numbers become strings in JavaScript, so the code cut from a URL finds them.
 * 990000 is absent from `PROVINCES`; the case about a city without counties adds that province
 * itself.
 */
const CITIES: Record<string, RegionEntry[]> = {
  110000: [e('110100', '北京市')],
  130000: [e('130100', '石家庄市'), e('130200', '唐山市')],
  330000: [e('330100', '杭州市'), e('330200', '宁波市')],
  990000: [e('990100', '无县市')],
}
/**
 * 990100 holds an empty list on purpose. An empty array is an answer the picker stores and
 * rebuilds from, while a missing key would give undefined, which it takes as a failed load.
 */
const COUNTIES: Record<string, RegionEntry[]> = {
  110100: [e('110101', '东城区'), e('110102', '西城区')],
  130100: [e('130102', '长安区')],
  130200: [e('130202', '路南区')],
  330100: [e('330102', '上城区'), e('330105', '拱墅区')],
  330200: [e('330203', '海曙区')],
  990100: [],
}

/**
 * Undefined stands for a list that could not be had, as in the picker's `load` contract; an empty
 * array is a successful answer.
 */
type Answer = RegionEntry[] | undefined

/** A loader whose answers are released by hand, in any order. */
function manualLoader(table: (url: string) => Answer = serve) {
  const pending: { url: string, release: () => void }[] = []
  const calls: string[] = []
  return {
    calls,
    pending,
    load(url: string) {
      calls.push(url)
      // The table is consulted when the answer is released, not when it is requested. Until then
      // the chain that asked stays suspended at its await.
      return new Promise<Answer>(resolve => pending.push({ url, release: () => resolve(table(url)) }))
    },
    /** Releases the oldest pending answer whose URL contains `part`. */
    async release(part: string) {
      const at = pending.findIndex(p => p.url.includes(part))
      // Releasing something not yet requested fails the test with the URLs that are waiting,
      // instead of leaving a chain hanging.
      if (at < 0)
        throw new Error(`nothing pending for ${part}: ${pending.map(p => p.url).join(', ')}`)
      // The entry is removed before it resolves, so when two requests share a URL a second release
      // reaches the later one.
      pending.splice(at, 1)[0].release()
      // Gives the resumed chain time to store the answer and send its next request, so the caller
      // can release that one straight away.
      await flush()
    },
  }
}

/**
 * Answers by the last path segment: `.../getCityListByProv/330000` gives 杭州市 and 宁波市. A code the
 * table lacks gives undefined, which the picker treats as a failure.
 */
function serve(url: string): Answer {
  if (url.endsWith('getProvList'))
    return PROVINCES
  const code = url.split('/').pop()!
  return url.includes('getCityListByProv') ? CITIES[code] : COUNTIES[code]
}

/**
 * Lets pending promise continuations run without timers. Ten turns are more than one step of a
 * chain needs between an answer and its next request.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++)
    await Promise.resolve()
}

/** A picker whose every answer comes at once. */
async function started(table: (url: string) => Answer = serve) {
  const calls: string[] = []
  const picker = createRegionPicker({ load: async (url) => {
    calls.push(url)
    return table(url)
  } })
  // After a full start `calls` already holds three URLs, so cases that count later requests empty
  // the array first.
  await picker.start()
  return { picker, calls }
}

const names = (list: readonly RegionEntry[]) => list.map(x => x.name)
/**
 * A selection level wraps its entry under `name`, hence `name.code` for the code.
 */
const codes = (sel: { name: RegionEntry }[]) => sel.map(l => l.name.code)

describe('start chain', () => {
  it('asks for the provinces, then 110000, then 110100, one after another, and fills the columns', async () => {
    const loader = manualLoader()
    const picker = createRegionPicker(loader)
    const done = picker.start()
    // No flush is needed here: `start` calls `load` before its first await, so the request is
    // recorded synchronously.
    expect(loader.calls).toEqual(['admin/syscity/getProvList'])
    await loader.release('getProvList')
    expect(loader.calls.at(-1)).toBe('admin/syscity/getCityListByProv/110000')
    // Nothing shows until the whole chain is in.
    expect(picker.columns).toEqual([[], [], []])
    expect(picker.confirm()).toEqual({ index: [0, 0, 0], data: [] })
    await loader.release('getCityListByProv')
    expect(loader.calls.at(-1)).toBe('admin/syscity/getAreaListByCityCode/110100')
    await loader.release('getAreaListByCityCode')
    await done
    expect(picker.columns.map(names)).toEqual([['北京市', '河北省', '浙江省'], ['北京市'], ['东城区', '西城区']])
    expect(picker.confirm()).toEqual({
      index: [0, 0, 0],
      data: [
        { name: { name: '北京市', code: '110000' } },
        { name: { name: '北京市', code: '110100' } },
        { name: { name: '东城区', code: '110101' } },
      ],
    })
  })

  it('puts the cities of 110000 under the first province even when the list begins elsewhere', async () => {
    const { picker } = await started(url => url.endsWith('getProvList') ? [PROVINCES[2], PROVINCES[0]] : serve(url))
    expect(picker.columns.map(names)).toEqual([['浙江省', '北京市'], ['北京市'], ['东城区', '西城区']])
    // The start stores 110000's cities under the first listed province's code, so the selection
    // mixes 330000 with 110100.
    expect(codes(picker.selection)).toEqual(['330000', '110100', '110101'])
    // Choosing the same index again asks by the province's own code, 330000, and the answer
    // replaces the list stored at the start.
    await picker.changeColumn(0, 0)
    expect(picker.columns.map(names)).toEqual([['浙江省', '北京市'], ['杭州市', '宁波市'], ['上城区', '拱墅区']])
  })

  it.each([
    ['the province list fails', 'getProvList', 1],
    ['the 110000 cities fail', 'getCityListByProv', 2],
    ['the 110100 counties fail', 'getAreaListByCityCode', 3],
  ])('stops where %s and leaves the columns empty', async (_name, failing, requests) => {
    // The failing list is picked by a part of its URL, and the request count shows that nothing is
    // asked for after it.
    const { picker, calls } = await started(url => url.includes(failing) ? undefined : serve(url))
    expect(calls).toHaveLength(requests)
    expect(picker.columns).toEqual([[], [], []])
    expect(picker.confirm().data).toEqual([])
  })
})

describe('column change chain', () => {
  it.each([
    // column, index, indices after, requests sent, columns after
    [0, 2, [0, 0, 0], [2, 0, 0], ['330000', '330100'], ['杭州市', '宁波市'], ['上城区', '拱墅区'], ['330000', '330100', '330102']],
    [1, 1, [2, 0, 1], [2, 1, 0], ['330000', '330200'], ['杭州市', '宁波市'], ['海曙区'], ['330000', '330200', '330203']],
    [2, 1, [2, 0, 0], [2, 0, 1], ['330000', '330100'], ['杭州市', '宁波市'], ['上城区', '拱墅区'], ['330000', '330100', '330105']],
  ] as const)('column %i to %i resets the columns after it and asks for both lists again', async (column, index, before, after, asked, cityNames, countyNames, chosen) => {
    const { picker, calls } = await started()
    // Sets the earlier columns first, because a change resets those after it. For [2, 0, 1] the
    // province moves to 2, the city already matches, and the county then moves to 1; the reverse
    // order would lose the county.
    for (let c = 0; c < 3; c++) {
      if (before[c] !== picker.indices[c])
        await picker.changeColumn(c, before[c])
    }
    // Emptied in place, since the loader keeps pushing into this same array.
    calls.length = 0
    // Not awaited yet, so the next check sees the indices before any list has come in.
    const done = picker.changeColumn(column, index)
    // The indices are stored before any answer.
    expect(picker.indices).toEqual(after)
    await done
    expect(calls).toEqual([`admin/syscity/getCityListByProv/${asked[0]}`, `admin/syscity/getAreaListByCityCode/${asked[1]}`])
    expect(names(picker.columns[1])).toEqual(cityNames)
    expect(names(picker.columns[2])).toEqual(countyNames)
    expect(codes(picker.confirm().data)).toEqual(chosen)
    expect(picker.confirm().index).toEqual(after)
  })

  it('answers of two province changes that arrive out of order leave the columns on the latest province', async () => {
    const loader = manualLoader()
    const late = createRegionPicker(loader)
    void late.start()
    await loader.release('getProvList')
    await loader.release('getCityListByProv/110000')
    await loader.release('getAreaListByCityCode/110100')

    void late.changeColumn(0, 1) // 河北省 (older)
    // Both changes now wait for their cities, with the indices at [2, 0, 0]. Releasing by province
    // code lets the later chain finish first.
    void late.changeColumn(0, 2) // 浙江省 (latest)
    await loader.release('getCityListByProv/330000')
    await loader.release('getAreaListByCityCode/330100')
    expect(names(late.columns[1])).toEqual(['杭州市', '宁波市'])

    // The older chain's answers come in last: stored under 河北省 and its city, columns untouched.
    await loader.release('getCityListByProv/130000')
    await loader.release('getAreaListByCityCode/130100')
    expect(late.columns.map(names)).toEqual([['北京市', '河北省', '浙江省'], ['杭州市', '宁波市'], ['上城区', '拱墅区']])
    expect(codes(late.confirm().data)).toEqual(['330000', '330100', '330102'])
    expect(late.citiesOf('130000')?.map(c => c.code)).toEqual(['130100', '130200'])
    expect(late.countiesOf('130100')?.map(c => c.code)).toEqual(['130102'])
  })

  it('an older chain finishing first does not show its province while the latest one is still on its way', async () => {
    const loader = manualLoader()
    const picker = createRegionPicker(loader)
    void picker.start()
    await loader.release('getProvList')
    await loader.release('getCityListByProv/110000')
    await loader.release('getAreaListByCityCode/110100')

    void picker.changeColumn(0, 1) // 河北省
    void picker.changeColumn(0, 2) // 浙江省, latest
    // The older chain does reach its rebuild, but that reads the latest indices, finds no cities
    // stored for 330000 and returns without touching the columns.
    await loader.release('getCityListByProv/130000')
    await loader.release('getAreaListByCityCode/130100')
    // The latest province's lists are not in yet: the columns wait.
    expect(names(picker.columns[1])).toEqual(['北京市'])
    expect(codes(picker.selection)).toEqual(['110000', '110100', '110101'])

    await loader.release('getCityListByProv/330000')
    expect(names(picker.columns[1])).toEqual(['北京市'])
    await loader.release('getAreaListByCityCode/330100')
    expect(names(picker.columns[1])).toEqual(['杭州市', '宁波市'])
    expect(codes(picker.selection)).toEqual(['330000', '330100', '330102'])
  })

  it('two city changes out of order: the county column follows the latest city', async () => {
    const loader = manualLoader()
    const picker = createRegionPicker(loader)
    void picker.start()
    await loader.release('getProvList')
    await loader.release('getCityListByProv/110000')
    await loader.release('getAreaListByCityCode/110100')
    void picker.changeColumn(0, 2)
    await loader.release('getCityListByProv/330000')
    await loader.release('getAreaListByCityCode/330100')

    void picker.changeColumn(1, 1) // 宁波市 (older)
    void picker.changeColumn(1, 0) // 杭州市 (latest)
    // Both changes ask for the same province's cities, so the URLs are equal. The first release
    // serves the older change, which goes on to 330200, the second the latest, which goes on to
    // 330100.
    await loader.release('getCityListByProv/330000')
    await loader.release('getCityListByProv/330000')
    await loader.release('getAreaListByCityCode/330100')
    expect(names(picker.columns[2])).toEqual(['上城区', '拱墅区'])
    // This late answer is stored under 330200, and the rebuild it triggers still reads city index
    // 0, so 杭州市's counties stay.
    await loader.release('getAreaListByCityCode/330200')
    expect(names(picker.columns[2])).toEqual(['上城区', '拱墅区'])
    expect(picker.confirm()).toMatchObject({ index: [2, 0, 0] })
    expect(codes(picker.confirm().data)).toEqual(['330000', '330100', '330102'])
  })
})

describe('failures and incomplete choices', () => {
  it('a failed request stops the chain: the columns and the selection stay, the indices are the new ones', async () => {
    let fail = false
    const { picker, calls } = await started(url => fail && url.includes('330000') ? undefined : serve(url))
    fail = true
    calls.length = 0
    await picker.changeColumn(0, 2)
    expect(calls).toEqual(['admin/syscity/getCityListByProv/330000'])
    expect(names(picker.columns[1])).toEqual(['北京市'])
    expect(picker.confirm()).toMatchObject({ index: [2, 0, 0] })
    expect(codes(picker.confirm().data)).toEqual(['110000', '110100', '110101'])
  })

  it('a province without cities stops the chain before any county request', async () => {
    // The empty list is stored, but it has no city at index 0, so the chain ends with no code to
    // ask counties for and no rebuild.
    const { picker, calls } = await started(url => url.endsWith('130000') ? [] : serve(url))
    calls.length = 0
    await picker.changeColumn(0, 1)
    expect(calls).toEqual(['admin/syscity/getCityListByProv/130000'])
    expect(names(picker.columns[1])).toEqual(['北京市'])
  })

  it('a city without counties gives an empty third column and an incomplete selection that hosts ignore', async () => {
    const { picker } = await started(url => url.endsWith('getProvList') ? [...PROVINCES, e('990000', '无县省')] : serve(url))
    // Index 3 is the appended province. Its one city has an empty county list, which still lets
    // the rebuild run but leaves the selection at two levels, too short for `regionPairs`.
    await picker.changeColumn(0, 3)
    expect(picker.columns[2]).toEqual([])
    const { data } = picker.confirm()
    expect(codes(data)).toEqual(['990000', '990100'])
    expect(regionPairs(data)).toBeUndefined()
  })

  it('a confirmed copy is not changed by later scrolling', async () => {
    const { picker } = await started()
    const before = picker.confirm()
    await picker.changeColumn(0, 2)
    expect(codes(before.data)).toEqual(['110000', '110100', '110101'])
    expect(before.index).toEqual([0, 0, 0])
  })
})

describe('host pairs', () => {
  const full = [e('330000', '浙江省'), e('330100', '杭州市'), e('330102', '上城区')].map(name => ({ name }))
  it.each([
    ['a complete selection', full, '浙江省-杭州市-上城区'],
    ['no selection', [], undefined],
    ['two levels', full.slice(0, 2), undefined],
    ['a level without code', [...full.slice(0, 2), { name: { name: '上城区', code: '' } }], undefined],
    ['not a list', null, undefined],
  ])('%s', (_name, data, text) => {
    // The cast lets the null row through the parameter type.
    const pairs = regionPairs(data as never)
    // An undefined result short-circuits, so one assertion covers both the joined text and the
    // rejected selections.
    expect(pairs && regionText(pairs)).toBe(text)
    if (pairs)
      expect(pairs.map(p => p.value)).toEqual(['330000', '330100', '330102'])
  })
})
