// The car model list as the show room uses it, and what opening one model hands on.
import type { CarModelRecord } from '@/api/records'
import { STORAGE_KEYS } from '@/api/session'
import { platform } from '@/platform'
import { rentalPlan } from '@/routes'

export const MODEL_CAPTION = '我要租车'
/** The picture address travels through storage (`listd`), so the route carries this instead. */
export const MODEL_PATH_IN_ROUTE = '1'

/**
 * The models to show, in server order, each with its caption; a model whose `path` is null or
 * absent is left out (an empty `path` stays). Undefined when the body is not a list.
 */
export function listedModels(models: readonly CarModelRecord[]): CarModelRecord[] {
  return models
    .filter(model => model.path !== null && model.path !== undefined)
    .map(model => ({ ...model, title: MODEL_CAPTION }))
}

/** Opening a model: the picture to store under `listd` and the rental plan target with `id`. */
export function openModel(model: CarModelRecord): { listd: unknown, url: string } {
  return { listd: model.path, url: rentalPlan.url({ id: { ...model, path: MODEL_PATH_IN_ROUTE } }) }
}

/** The picture of the model last opened, as stored under `listd`; undefined when there is none. */
export function storedModelPicture(): string | undefined {
  let value: unknown
  try {
    value = platform.storage.get(STORAGE_KEYS.listd)
  }
  catch {
    value = undefined
  }
  return typeof value === 'string' && value ? value : undefined
}

/**
 * Slide positions for a looping carousel with both neighbours peeking in: the list repeated until
 * there are at least `min` slides (the loop needs spares on both sides), each naming its record.
 */
export function loopSlides(count: number, min = 6): number[] {
  if (count <= 0)
    return []
  const slides: number[] = []
  while (slides.length < Math.max(count, min)) {
    for (let i = 0; i < count; i++)
      slides.push(i)
  }
  return slides
}
