// The order list asks for an order's payment rows before it opens the hub; the hub takes that
// answer for its own first read instead of asking again. Held only while that navigation runs.
import type { OrderPaymentDetail } from '@/api/records'

const held = new Map<string, OrderPaymentDetail[]>()

/** Holds `rows` for the hub of `rn` while `open` runs; whatever the hub did not take is dropped. */
export async function handRowsOver<T>(rn: string, rows: OrderPaymentDetail[], open: () => Promise<T>): Promise<T> {
  held.set(rn, rows)
  try {
    return await open()
  }
  finally {
    held.delete(rn)
  }
}

/** The rows handed over for `rn`, once; undefined when none were. */
export function takeHandedRows(rn: string): OrderPaymentDetail[] | undefined {
  const rows = held.get(rn)
  held.delete(rn)
  return rows
}
