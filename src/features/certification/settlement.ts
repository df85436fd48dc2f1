// The settlement application: how the driver joins, where they will drive, and what they must
// have at hand. Nothing goes to the server here; the portrait screen sends it with the photo.
import type { EntryMode, SettlementApplication } from '@/api/records'
import type { RegionPair } from './regionPicker'

export interface EntryModeTile {
  text: string
  entryMode: EntryMode
}

export const MODE_TILES: readonly EntryModeTile[] = [
  { text: '无车加入', entryMode: 'NO_CAR' },
  { text: '有车加入', entryMode: 'HAVE_CAR' },
]

/** The two lines of documents to prepare, by entry mode. */
export const DOCUMENT_LINES: Record<EntryMode, readonly [string, string]> = {
  NO_CAR: ['1.身份证 3.网约车从业资格证', '2.驾驶证 4.白底证件照'],
  HAVE_CAR: ['1.身份证 3.车辆认证 5. 网约车资格证认证', '2.驾驶证 4.白底证件照'],
}

/** The confirmation dialog's material lines; the own-car road adds a fifth. */
export function confirmationLines(entryMode: EntryMode): string[] {
  const lines = ['1.身份证 3.网约车从业资格证', '2.驾驶证 4.白底证件照']
  if (entryMode === 'HAVE_CAR')
    lines.push('5. 网约车资格证认证')
  return lines
}

export function settlementApplication(region: readonly [RegionPair, RegionPair, RegionPair], entryMode: EntryMode): SettlementApplication {
  return {
    provinceCode: region[0].value,
    cityCode: region[1].value,
    countyCode: region[2].value,
    entryMode,
  }
}
