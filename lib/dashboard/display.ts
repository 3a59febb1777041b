// Texts of the dashboard that depend on its state.

export const TOP_PRODUCTS_SHOWN = 5;
const BADGE_MAX = 99;

type BannerTone = 'syncing' | 'warning';

export interface ConnectivityState {
  isOnline: boolean;
  pendingCount: number;
  isSyncing: boolean;
}

export interface Banner {
  text: string;
  tone: BannerTone;
}

function actions(count: number): string {
  return `${count} action${count > 1 ? 's' : ''}`;
}

/** The connectivity banner, or null when the device is online with nothing waiting. */
export function connectivityBanner({ isOnline, pendingCount, isSyncing }: ConnectivityState): Banner | null {
  if (isSyncing) return { text: 'Synchronisation en cours...', tone: 'syncing' };
  if (isOnline) {
    return pendingCount > 0
      ? { text: `${actions(pendingCount)} en attente de synchronisation`, tone: 'warning' }
      : null;
  }
  if (pendingCount > 0) return { text: `Mode hors-ligne — ${actions(pendingCount)} en attente`, tone: 'warning' };
  return { text: 'Mode hors-ligne', tone: 'warning' };
}

/** The bell's badge, or null when nothing is unread. */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > BADGE_MAX ? '99+' : String(count);
}

export function greeting(name: string | null | undefined): string {
  return `Bonjour ${name ?? ''}`;
}
