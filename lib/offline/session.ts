import type { QueueAccount } from './types';

// Opened by the session store for the signed-in account with a shop, closed at sign-out. Without an
// open account nothing is queued, shown or replayed.
let current: QueueAccount | null = null;

export const offlineSession = {
  open(account: QueueAccount): void {
    current = account;
  },
  close(): void {
    current = null;
  },
  account(): QueueAccount | null {
    return current;
  },
};
