// Operation ids double as the backend's idempotency key, so a replayed or retried operation is
// recorded once: creation time in ms, "-", six random base-36 characters.
export function newOperationId(now: number = Date.now()): string {
  return `${now}-${Math.random().toString(36).slice(2, 8)}`;
}
