// What the order hub reads of one order: the order itself, its payment rows, the fees before the
// first drive, the fee groups of a finished order and the driver's return application, with the
// three label lists they are shown by. Each record is the hub's own copy, replaced only by a
// successful answer; nothing of an order shows before its own answer is in.
import { computed, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { api } from '@/api/calls'
import { DICT_TYPES, fetchDictionary } from '@/api/dictionaries'
import type { DictItem, FirstDriveFeeDetail, OrderFeeGroup, OrderPaymentDetail, RentalOrderDetail, ValidOrderBack } from '@/api/records'
import { customerUserId } from '@/api/session'
import { latestAnswer } from '@/features/common/latestAnswer'
import type { Read } from '@/features/common/useRead'
import { answered, mapped, useRead } from '@/features/common/useRead'
import { ORDER_STATUS } from './orderRecords'
import { takeHandedRows } from './handedRows'

export interface OrderLabels {
  orderStatus: Ref<DictItem[]>
  paymentStatus: Ref<DictItem[]>
  feeType: Ref<DictItem[]>
}

export interface OrderHubReads {
  orderRead: Read<RentalOrderDetail>
  rowsRead: Read<OrderPaymentDetail[]>
  firstDriveRead: Read<FirstDriveFeeDetail>
  groupsRead: Read<OrderFeeGroup>
  order: ComputedRef<RentalOrderDetail>
  paymentRows: ComputedRef<OrderPaymentDetail[]>
  firstDriveFee: ComputedRef<FirstDriveFeeDetail>
  feeGroup: ComputedRef<OrderFeeGroup>
  /** An empty record until the lookup answers (the driver is taken to have applied); null: none. */
  backRecord: Ref<ValidOrderBack | null>
  labels: OrderLabels
  /** The fresh order (a finished one's fee groups asked for too); undefined when none came. */
  readOrder: () => Promise<RentalOrderDetail | undefined>
  readGroups: () => Promise<void>
  /**
   * Everything but the order: labels, payment rows, first-drive fees, the return application.
   * `opening`: the hub's first read, which takes the payment rows the order list handed over.
   */
  readOthers: (opening?: boolean) => void
}

function readLabels(type: string, into: Ref<DictItem[]>): void {
  void fetchDictionary(type, 'direct').then((items) => {
    // A failed fetch (toasted by the fetch) keeps the labels already shown.
    if (items.length)
      into.value = items
  })
}

export function useOrderHubReads(rn: Ref<string>): OrderHubReads {
  // A refusal keeps the copy on screen, after its toast.
  const orderRead = useRead(() => mapped(api.getRentalOrderDetailByRnApp(rn.value), data => data ?? {}), {
    tell: true,
    keepOnRefusal: true,
    showEarlierAnswers: true,
  })
  // The rows the order list handed over serve the first read alone.
  let handed: OrderPaymentDetail[] | undefined
  const rowsRead = useRead(() => {
    const rows = handed
    handed = undefined
    return rows ? answered(rows) : api.getRentalOrderPaymentDetailByRn(rn.value)
  }, { tell: true, keepOnRefusal: true })
  // A refusal is no news to the driver: the fees shown stay.
  const firstDriveRead = useRead(() => mapped(api.getOrderFeeDetailBeforeDriveFirst(rn.value), data => data ?? {}), { keepOnRefusal: true })
  const groupsRead = useRead(() => mapped(api.getOrderFeeGroupApp(rn.value), data => data ?? {}), { tell: true, keepOnRefusal: true })
  const backRecord = ref<ValidOrderBack | null>({})
  const backAnswers = latestAnswer({ showEarlier: true })
  const labels: OrderLabels = { orderStatus: ref([]), paymentStatus: ref([]), feeType: ref([]) }

  const readGroups = async (): Promise<void> => {
    await groupsRead.load()
  }

  const readOrder = async (): Promise<RentalOrderDetail | undefined> => {
    if (!rn.value)
      return undefined
    const fresh = await orderRead.load()
    if (fresh?.status === ORDER_STATUS.finished)
      void readGroups()
    return fresh
  }

  const readBackRecord = async (): Promise<void> => {
    const ticket = backAnswers.ask()
    const answer = await api.getValidOrderBackApp.direct(customerUserId())
    if (answer.ok && backAnswers.accept(ticket))
      backRecord.value = answer.data ?? null
  }

  const readOthers = (opening = false): void => {
    readLabels(DICT_TYPES.orderStatus, labels.orderStatus)
    readLabels(DICT_TYPES.paymentStatus, labels.paymentStatus)
    readLabels(DICT_TYPES.feeType, labels.feeType)
    if (rn.value) {
      handed = opening ? takeHandedRows(rn.value) : undefined
      void rowsRead.load()
      void firstDriveRead.load()
    }
    void readBackRecord()
  }

  return {
    orderRead,
    rowsRead,
    firstDriveRead,
    groupsRead,
    order: computed(() => orderRead.data.value ?? {}),
    paymentRows: computed(() => rowsRead.data.value ?? []),
    firstDriveFee: computed(() => firstDriveRead.data.value ?? {}),
    feeGroup: computed(() => groupsRead.data.value ?? {}),
    backRecord,
    labels,
    readOrder,
    readGroups,
    readOthers,
  }
}
