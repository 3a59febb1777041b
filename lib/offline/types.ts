// Operations that can be recorded without a network and replayed later, as they are stored on the device.

// Relative, as the Node tools that build the same parameters read it without the app's alias.
import type { CartLine, PaymentMethod } from '../sales/cart';

export type QueuedOperationType = 'CREATE_ORDER' | 'RECORD_PURCHASE' | 'RECORD_LOSS';

export interface CreateOrderPayload {
  items: CartLine[];
  paymentMethod: PaymentMethod;
  amountReceived?: number;
  clientName?: string;
  /** A credit's customer chosen in the book. */
  customerId?: string;
  /** A credit's new customer: the backend adds him to the book with the sale, once, or finds him by it. */
  customerPhone?: string;
}

/** Who owes a credit, when the book knows him or is to know him. */
export type CreditCustomer = Pick<CreateOrderPayload, 'customerId' | 'customerPhone'>;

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

/** The account an operation was made for: only that user replays or sees it. */
export interface QueueAccount {
  userId: string;
  shopId: string;
}

/** Why the backend refused an operation, kept until the user retries or discards it. */
interface SetAside {
  message: string;
  at: string;
}

export interface QueuedOperation<T extends QueuedOperationType = QueuedOperationType> {
  id: string;
  /** Known types are replayed; anything else read back from storage is set aside at replay. */
  type: T | (string & {});
  payload: PayloadByType[T] | Record<string, unknown>;
  /** When it was recorded on the device; the backend dates the operation with it. */
  created_at: string;
  user_id: string;
  shop_id: string;
  set_aside?: SetAside;
}

/** What makes a replayed call the same operation: its own key and the moment it was recorded. */
export interface OperationStamp {
  clientOpId: string;
  occurredAt: string;
}

/** How one type of operation is sent: the procedure, and the builder its online call uses too. */
export interface ReplayProcedure<T extends QueuedOperationType> {
  name: string;
  params: (payload: PayloadByType[T], stamp: OperationStamp) => object;
}

type ReplayRegistry = { [T in QueuedOperationType]: ReplayProcedure<T> };

/** What the replay needs from the service layer: the registry, and a caller that throws a ServiceError. */
export interface Replay {
  procedures: ReplayRegistry;
  call: (name: string, params: object) => Promise<void>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNREADABLE_REASON = 'Motif du refus illisible.';

/**
 * One stored operation read back, or null when it cannot be used. A damaged set-aside note still
 * keeps the operation set aside: only the user's word sends it again.
 */
export function readQueuedOperation(value: unknown): QueuedOperation | null {
  if (
    !isObject(value) ||
    typeof value.id !== 'string' ||
    value.id === '' ||
    typeof value.type !== 'string' ||
    !isObject(value.payload) ||
    typeof value.created_at !== 'string' ||
    typeof value.user_id !== 'string' ||
    value.user_id === '' ||
    typeof value.shop_id !== 'string'
  ) {
    return null;
  }
  const operation: QueuedOperation = {
    id: value.id,
    type: value.type,
    payload: value.payload,
    created_at: value.created_at,
    user_id: value.user_id,
    shop_id: value.shop_id,
  };
  if (value.set_aside !== undefined) {
    const note = isObject(value.set_aside) ? value.set_aside : {};
    operation.set_aside = {
      message: typeof note.message === 'string' && note.message !== '' ? note.message : UNREADABLE_REASON,
      at: typeof note.at === 'string' ? note.at : value.created_at,
    };
  }
  return operation;
}
