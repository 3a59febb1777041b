// One process-wide slot: the root layout stores the recovery link it acted on, the reset-password
// screen takes it (once).
let pendingRecoveryUrl: string | null = null;

export function setPendingRecoveryUrl(url: string): void {
  pendingRecoveryUrl = url;
}

export function consumePendingRecoveryUrl(): string | null {
  const url = pendingRecoveryUrl;
  pendingRecoveryUrl = null;
  return url;
}
