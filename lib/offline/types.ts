// Operations that can be recorded without a network and replayed later, as they are stored on the device.

export type QueuedOperationType = 'CREATE_ORDER' | 'RECORD_PURCHASE' | 'RECORD_LOSS';

export type OfflinePaymentMethod = 'CASH' | 'MOBILE_MONEY' | 'CREDIT';

export interface QueuedCartLine {
  productId: string;
  productName: string;
  unitPrice: number;
  quantity: number;
}

export interface CreateOrderPayload {
  items: QueuedCartLine[];
  paymentMethod: OfflinePaymentMethod;
  amountReceived?: number;
  clientName?: string;
}

export interface QueuedPurchaseLine {
  product_id: string;
  product_name: string;
  quantity: number;
  unit_cost: number;
}

export interface RecordPurchasePayload {
  items: QueuedPurchaseLine[];
  note?: string;
  supplierName?: string;
  account?: string;
}

export interface RecordLossPayload {
  productId: string;
  quantity: number;
  reason: string;
  note?: string;
}

export interface PayloadByType {
  CREATE_ORDER: CreateOrderPayload;
  RECORD_PURCHASE: RecordPurchasePayload;
  RECORD_LOSS: RecordLossPayload;
}

export interface QueuedOperation<T extends QueuedOperationType = QueuedOperationType> {
  id: string;
  /** Known types are replayed; anything else read back from storage is dropped at replay. */
  type: T | (string & {});
  payload: PayloadByType[T] | Record<string, unknown>;
  created_at: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope of one stored operation; payloads are checked by the backend when replayed. */
export function isQueuedOperation(value: unknown): value is QueuedOperation {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.type === 'string' &&
    isObject(value.payload) &&
    typeof value.created_at === 'string'
  );
}
