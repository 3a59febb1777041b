import { deviceStorage } from '@/lib/platform/deviceStorage';
import { ServiceError } from '@/lib/serviceError';

import { newOperationId } from './operationId';
import { offlineSession } from './session';
import { readQueuedOperation, type PayloadByType, type QueuedOperation, type QueuedOperationType } from './types';

export const OFFLINE_QUEUE_KEY = 'quorvanpos-offline-queue';

const NO_ACCOUNT_MESSAGE = 'Session expirée. Reconnectez-vous pour enregistrer hors connexion.';

function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

// Every step runs after the previous one has settled, so a write never overwrites an operation
// added or removed meanwhile by another caller (a replay and a sale at the same time).
let tail: Promise<unknown> = Promise.resolve();
function serialised<T>(step: () => Promise<T>): Promise<T> {
  const run = tail.then(step, step);
  tail = run.catch(() => undefined);
  return run;
}

/** Every account's operations: the list holds them all, each screen sees only its own. */
async function readList(): Promise<QueuedOperation[]> {
  const stored = await deviceStorage.getJSON<unknown[]>(OFFLINE_QUEUE_KEY, isArray, []);
  // A damaged element cannot be replayed; the rest still can.
  return stored.map(readQueuedOperation).filter((op): op is QueuedOperation => op !== null);
}

function writeList(list: QueuedOperation[]): Promise<void> {
  return deviceStorage.setJSON(OFFLINE_QUEUE_KEY, list);
}

function ownedByCurrentAccount(operation: QueuedOperation): boolean {
  return operation.user_id === offlineSession.account()?.userId;
}

/** Rewrites one operation by its key (a replay finishing after a change of account still settles its own). */
function update(id: string, change: (operation: QueuedOperation) => QueuedOperation | null): Promise<void> {
  return serialised(async () => {
    const list = await readList();
    const next = list.flatMap((op) => (op.id === id ? (change(op) ?? []) : [op]));
    await writeList(next);
  });
}

/** Drops keys without a value, so absent fields stay out of the stored JSON. */
function withoutEmptyFields<T extends object>(payload: T): T {
  return Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined && value !== null)) as T;
}

export interface AddOptions {
  /** Reuse a key already made for this operation (a sale whose online attempt got no answer). */
  id?: string;
}

export const offlineQueue = {
  /** The signed-in account's operations, waiting or set aside, oldest first. */
  async getAll(): Promise<QueuedOperation[]> {
    return (await serialised(readList)).filter(ownedByCurrentAccount);
  },

  /** Those the next replay sends. */
  async pending(): Promise<QueuedOperation[]> {
    return (await this.getAll()).filter((op) => !op.set_aside);
  },

  /** Those the backend refused, until the user retries or discards them. */
  async setAsideList(): Promise<QueuedOperation[]> {
    return (await this.getAll()).filter((op) => op.set_aside !== undefined);
  },

  /** Stamped with the signed-in account and the device's time. */
  add<T extends QueuedOperationType>(
    type: T,
    payload: PayloadByType[T],
    options: AddOptions = {},
  ): Promise<QueuedOperation<T>> {
    return serialised(async () => {
      const account = offlineSession.account();
      if (!account) throw new ServiceError('forbidden', NO_ACCOUNT_MESSAGE);
      const list = await readList();
      const existing = options.id ? list.find((op) => op.id === options.id) : undefined;
      if (existing) return existing as QueuedOperation<T>;
      const operation: QueuedOperation<T> = {
        id: options.id ?? newOperationId(),
        type,
        payload: withoutEmptyFields(payload),
        created_at: new Date().toISOString(),
        user_id: account.userId,
        shop_id: account.shopId,
      };
      await writeList([...list, operation]);
      return operation;
    });
  },

  setAside(id: string, message: string): Promise<void> {
    return update(id, (op) => ({ ...op, set_aside: { message, at: new Date().toISOString() } }));
  },

  /** Back among the waiting ones, with its key and time unchanged. */
  restore(id: string): Promise<void> {
    return update(id, ({ set_aside: _reason, ...op }) => op);
  },

  remove(id: string): Promise<void> {
    return update(id, () => null);
  },

  /** Waiting operations of the signed-in account. */
  async count(): Promise<number> {
    return (await this.pending()).length;
  },
};
