// A licence screen's run through its step table: the step on show, what the driver has uploaded,
// chosen and typed, and the button of each step. The screen only moves forward, and holds its
// uploads and rows only while it is open.
import { computed, ref, shallowReactive } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { passed } from '@/api/calls'
import type { RecognitionUploadResult } from '@/api/records'
import { useBusyGuard } from '@/features/common/busyGuard'
import { useScreenTimers } from '@/features/common/screenTimers'
import { hasOwn } from '@/platform/values'
import { toast, usePage } from '@/runtime'
import { emptyRows, fillRows, startStep } from './licenceForms'
import type { ChoiceName, LicenceForm, LicenceStepDef, PhotoName } from './licenceSteps'
import { CHOICES, stepProblem } from './licenceSteps'
import { UPLOADED_TEXT } from './photoUpload'

const UPLOADED_TOAST_MS = 1000

export interface LicenceWizard<K extends string> {
  steps: ComputedRef<readonly LicenceStepDef<K>[]>
  step: Ref<number>
  form: LicenceForm<K>
  /** A request of a step's button is out (or the screen is on its way on). */
  busy: Ref<boolean>
  /** Opens at the route's `index`: a whole number of an existing step, else the first. */
  openAt: (index: string | undefined) => void
  uploaded: (photo: PhotoName, result: RecognitionUploadResult) => void
  setRow: (key: string, value: string) => void
  /** The entry of this value, when the choice has one. */
  choose: (name: ChoiceName, value: unknown) => void
  /** The button of the step on show. */
  next: () => Promise<void>
}

/** `steps` may change once the route is read (a driver without a car has one step more). */
export function useLicenceWizard<K extends string>(steps: () => readonly LicenceStepDef<K>[]): LicenceWizard<K> {
  const page = usePage()
  const timers = useScreenTimers()
  const guard = useBusyGuard()
  const table = computed(steps)
  const step = ref(0)
  const form: LicenceForm<K> = {
    rows: shallowReactive(emptyRows(table.value.flatMap(s => s.rows?.defs ?? []))),
    photos: shallowReactive<LicenceForm<K>['photos']>({}),
    chosen: shallowReactive<LicenceForm<K>['chosen']>({}),
  }
  const isRow = (key: string): key is K => hasOwn(form.rows, key)

  async function next(): Promise<void> {
    const def = table.value[step.value]
    if (!def)
      return
    const problem = stepProblem(def, form)
    if (problem) {
      toast(problem)
      return
    }
    if (def.send) {
      if (!guard.take())
        return
      // A refusal has been told by the managed request; everything stays for another tap.
      const sent = def.send(form)
      if (!sent || !passed(await sent)) {
        guard.release()
        return
      }
    }
    if (def.after.uploadedToast)
      toast(UPLOADED_TEXT, { duration: UPLOADED_TOAST_MS })
    const { to, delayMs } = def.after
    const go = (): void => {
      if (to === 'next') {
        guard.release()
        step.value++
      }
      else {
        void page.redirect(to)
      }
    }
    if (delayMs)
      timers.set('after', go, delayMs)
    else
      go()
  }

  return {
    steps: table,
    step,
    form,
    busy: guard.busy,
    openAt(index) {
      step.value = startStep(index, table.value.length)
    },
    uploaded(photo, result) {
      form.photos[photo] = result
      for (const s of table.value) {
        if (s.rows?.from === photo)
          fillRows(form.rows, s.rows.defs, result)
      }
    },
    setRow(key, value) {
      if (isRow(key))
        form.rows[key] = value
    },
    choose(name, value) {
      const found = CHOICES[name].entries.find(e => e.value === value)
      if (found)
        form.chosen[name] = found
    },
    next,
  }
}
