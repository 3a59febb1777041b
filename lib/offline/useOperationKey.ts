import { useMemo, useRef } from 'react';

import { newOperationId } from './operationId';

export interface OperationKey {
  /** The key of the attempt under way, made at the first save. */
  current: () => string;
  /** The operation went through (or became another one): the next save gets a new key. */
  release: () => void;
}

/**
 * One idempotency key per operation, kept across failed saves: a save retried after a lost answer
 * is the same operation, which the backend records once.
 */
export function useOperationKey(makeKey: () => string = newOperationId): OperationKey {
  const key = useRef<string | null>(null);
  const make = useRef(makeKey);
  return useMemo(
    () => ({
      current: () => {
        key.current ??= make.current();
        return key.current;
      },
      release: () => {
        key.current = null;
      },
    }),
    [],
  );
}
