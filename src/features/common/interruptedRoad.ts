// The phone may take the app away in the middle of a road: a reload, or the system reclaiming the
// web view, most often while the driver is in the payment app. The screens of such a road note
// themselves here while they are open; a note still standing at the next start means the road was
// cut off, and the start reopens where it can be picked up again.
import { STORAGE_KEYS, customerUserId } from '@/api/session'
import { isRecord } from '@/api/envelope'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/runtime'

export const ROAD_KEY = STORAGE_KEYS.openRoad
/** An order being paid or signed, or a plan not yet placed. */
export type Road = { kind: 'order', rn: string } | { kind: 'plan' }

interface RoadNote { road: Road, who: string, at: number }

// A payment app can keep the driver away for a while, but not from one day's road to the next.
const STALE_MS = 86_400_000

const roadName = (r: Road): string => (r.kind === 'order' ? `order:${r.rn}` : 'plan')

function readNote(): RoadNote | undefined {
  const note = platform.storage.get(ROAD_KEY)
  if (!isRecord(note) || !isRecord(note.road) || typeof note.who !== 'string' || typeof note.at !== 'number')
    return undefined
  const road = note.road
  if (road.kind === 'plan')
    return { road: { kind: 'plan' }, who: note.who, at: note.at }
  if (road.kind === 'order' && typeof road.rn === 'string' && road.rn)
    return { road: { kind: 'order', rn: road.rn }, who: note.who, at: note.at }
  return undefined
}

export function noteRoad(road: Road, now = Date.now()): void {
  const who = customerUserId()
  if (who)
    platform.storage.set(ROAD_KEY, { road, who, at: now })
}

/** The road ended on its own: its note goes (another road's note stays). */
export function endRoad(road: Road): void {
  const note = readNote()
  if (note && roadName(note.road) === roadName(road))
    platform.storage.remove(ROAD_KEY)
}

/** The road cut off before this start, for the driver signed in now; the note is used up. */
export function takeCutRoad(now = Date.now()): Road | undefined {
  const note = readNote()
  platform.storage.remove(ROAD_KEY)
  if (!note || note.who !== customerUserId() || now - note.at > STALE_MS || note.at > now)
    return undefined
  return note.road
}

/** Notes the screen's road while it is open; `road` is read once the screen has its parameters. */
export function useRoadNote(road: () => Road | undefined): void {
  let noted: Road | undefined
  onLoad(() => {
    noted = road()
    if (noted)
      noteRoad(noted)
  })
  onUnload(() => {
    if (noted)
      endRoad(noted)
  })
}
