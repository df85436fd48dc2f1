// What the order hub reads of one order: the order itself, its payment rows, the fees before the
// first drive, the fee groups of a finished order and the driver's return application, with the
// three label lists they are shown by. Each record is the hub's own copy, replaced only by a
// successful answer; nothing of an order shows before its own answer is in.
import { computed, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import type { Answer } from '@/api/calls'
import { api } from '@/api/calls'
import { DICT_TYPES, fetchDictionary } from '@/api/dictionaries'
import type { DictItem, FirstDriveFeeDetail, OrderFeeGroup, OrderPaymentDetail, RentalOrderDetail, ValidOrderBack } from '@/api/records'
import { customerUserId } from '@/api/session'
import { latestAnswer } from '@/features/common/latestAnswer'
import type { ReadState } from '@/features/common/readState'
import { dataOf } from '@/features/common/useRead'
import { useReadState } from '@/features/common/readState'
import { ORDER_STATUS } from './orderRecords'
import { takeHandedRows } from './handedRows'

export interface OrderLabels {
  orderStatus: Ref<DictItem[]>
  paymentStatus: Ref<DictItem[]>
  feeType: Ref<DictItem[]>
}

export interface OrderHubReads {
  orderRead: ReadState<RentalOrderDetail>
  rowsRead: ReadState<OrderPaymentDetail[]>
  firstDriveRead: ReadState<FirstDriveFeeDetail>
  groupsRead: ReadState<OrderFeeGroup>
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

/** One direct read's data, shaped; a refusal is toasted when the hub says so. */
function readData<D, T>(sent: Promise<Answer<D>>, tell: boolean, shape: (data: D) => T): Promise<T> {
  return dataOf(sent, { tell }).then(shape)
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
  const orderRead = useReadState<RentalOrderDetail>({ keepOnRefusal: true, showEarlierAnswers: true })
  const rowsRead = useReadState<OrderPaymentDetail[]>({ keepOnRefusal: true })
  const firstDriveRead = useReadState<FirstDriveFeeDetail>({ keepOnRefusal: true })
  const groupsRead = useReadState<OrderFeeGroup>({ keepOnRefusal: true })
  const backRecord = ref<ValidOrderBack | null>({})
  const backAnswers = latestAnswer({ showEarlier: true })
  const labels: OrderLabels = { orderStatus: ref([]), paymentStatus: ref([]), feeType: ref([]) }

  const readGroups = async (): Promise<void> => {
    await groupsRead.run(() => readData(api.getOrderFeeGroupApp(rn.value), true, data => data ?? {}))
  }

  const readOrder = async (): Promise<RentalOrderDetail | undefined> => {
    if (!rn.value)
      return undefined
    const fresh = await orderRead.run(() => readData(api.getRentalOrderDetailByRnApp(rn.value), true, data => data ?? {}))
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
      const handed = opening ? takeHandedRows(rn.value) : undefined
      void rowsRead.run(() => handed ? Promise.resolve(handed) : readData(api.getRentalOrderPaymentDetailByRn(rn.value), true, data => data))
      // A refusal is no news to the driver: the fees shown stay.
      void firstDriveRead.run(() => readData(api.getOrderFeeDetailBeforeDriveFirst(rn.value), false, data => data ?? {}))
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
