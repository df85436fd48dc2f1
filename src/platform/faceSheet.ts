// The sandbox sheet standing in for the face check in a browser. Loaded only when a check starts.
import { SANDBOX_FACE_CHOICES } from './face'
import { pickFromSheet } from './sandboxSheet'

/** Shows the sheet; resolves with the picked code, or undefined when closed without a pick. */
export async function pickFaceCode(title: string): Promise<number | undefined> {
  const picked = await pickFromSheet({
    host: 'sandbox-face-sheet',
    title,
    actions: SANDBOX_FACE_CHOICES.map(c => ({ name: `${c.code} ${c.label}`, code: c.code })),
    cancelText: '取消',
  })
  return picked?.code
}
