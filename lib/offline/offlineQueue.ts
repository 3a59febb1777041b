import { deviceStorage } from '@/lib/platform/deviceStorage';

import { newOperationId } from './operationId';
import { isQueuedOperation, type PayloadByType, type QueuedOperation, type QueuedOperationType } from './types';

export const OFFLINE_QUEUE_KEY = 'quorvanpos-offline-queue';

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

async function readList(): Promise<QueuedOperation[]> {
  const stored = await deviceStorage.getJSON<unknown[]>(OFFLINE_QUEUE_KEY, isArray, []);
  // A damaged element cannot be replayed; the rest still can.
  return stored.filter(isQueuedOperation);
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
  getAll(): Promise<QueuedOperation[]> {
    return serialised(readList);
  },

  add<T extends QueuedOperationType>(
    type: T,
    payload: PayloadByType[T],
    options: AddOptions = {},
  ): Promise<QueuedOperation<T>> {
    return serialised(async () => {
      const list = await readList();
      const existing = options.id ? list.find((op) => op.id === options.id) : undefined;
      if (existing) return existing as QueuedOperation<T>;
      const operation: QueuedOperation<T> = {
        id: options.id ?? newOperationId(),
        type,
        payload: withoutEmptyFields(payload),
        created_at: new Date().toISOString(),
      };
      await deviceStorage.setJSON(OFFLINE_QUEUE_KEY, [...list, operation]);
      return operation;
    });
  },

  remove(id: string): Promise<void> {
    return serialised(async () => {
      const list = await readList();
      await deviceStorage.setJSON(
        OFFLINE_QUEUE_KEY,
        list.filter((op) => op.id !== id),
      );
    });
  },

  async count(): Promise<number> {
    return (await this.getAll()).length;
  },
};

export default offlineQueue;
