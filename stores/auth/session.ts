import type { Session } from '@supabase/supabase-js';

import { catalogueCache } from '@/lib/offline/catalogueCache';
import { profileSnapshot } from '@/lib/offline/profileSnapshot';
import { isBackendReachable } from '@/lib/offline/reachability';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { authService } from '@/services/authService';

import { useLastSaleStore } from '../useLastSaleStore';
import { INITIAL_STATE, type AuthStoreAccess } from './state';

// The client's event subscription is made at most once per process, however often initialize runs.
let subscribedToAuthEvents = false;

let rereadTimer: ReturnType<typeof setInterval> | null = null;

export function stopRereading(): void {
  if (rereadTimer !== null) clearInterval(rereadTimer);
  rereadTimer = null;
}

// Once the backend answers again, the real read replaces the snapshot (or signs out a session that
// is no longer valid); until then the device keeps selling from what it had.
function rereadWhenBackendAnswers(reread: (session: Session | null) => Promise<void>): void {
  if (rereadTimer !== null) return;
  let running = false;
  rereadTimer = setInterval(() => {
    if (running) return;
    running = true;
    (async () => {
      if (!(await isBackendReachable())) return;
      await reread(await authService.getSession());
    })()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  }, RELOAD_INTERVAL_MS);
}

/** How the store follows the client's session: sign-in, refresh, sign-out, and starts without the backend. */
export function sessionKeeper({ set, get }: AuthStoreAccess) {
  // Nobody is signed in any more: what was kept for this account goes too.
  const reset = () => {
    stopRereading();
    set({ ...INITIAL_STATE });
    useLastSaleStore.getState().clear();
    profileSnapshot.clear().catch(() => undefined);
    catalogueCache.clear().catch(() => undefined);
  };

  const handleSessionUpdate = async (session: Session | null) => {
    if (session?.user) {
      set({ isAuthenticated: true });
      await get().fetchProfile();
    } else {
      reset();
    }
  };

  /** A start whose reads failed: the stored snapshot stands in, but only when the backend is out of reach. */
  const startFromSnapshot = async (userId: string | null): Promise<boolean> => {
    if (await isBackendReachable()) return false;
    const snapshot = await profileSnapshot.read(userId);
    if (!snapshot) return false;
    set((state) => ({
      profile: snapshot.profile,
      shop: snapshot.shop,
      isAuthenticated: true,
      needsSetup: !snapshot.profile.shop_id,
      hasProducts: snapshot.hasProducts,
      effectivePermissions: snapshot.effectivePermissions,
      pendingUserName: snapshot.profile.name || state.pendingUserName,
      pendingUserPhone: snapshot.profile.phone ?? state.pendingUserPhone,
    }));
    rereadWhenBackendAnswers(handleSessionUpdate);
    return true;
  };

  const subscribeToAuthEvents = () => {
    if (subscribedToAuthEvents) return;
    subscribedToAuthEvents = true;
    authService.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') {
        reset();
      } else if (event === 'TOKEN_REFRESHED') {
        // The client runs listeners while it holds its session lock; reading the user from inside the
        // listener would wait on that lock, so the refresh is handled once the listener has returned.
        setTimeout(() => {
          handleSessionUpdate(session).catch(() => undefined);
        }, 0);
      }
    });
  };

  /** The stored session at start; a start whose reads fail offline begins from the snapshot. */
  const initialize = async () => {
    set({ isLoading: true });
    try {
      let session: Session | null;
      try {
        session = await authService.getSession();
      } catch (error) {
        // An expired token that could not be refreshed: the session is still stored, its user unknown.
        if (await startFromSnapshot(null)) return;
        throw error;
      }
      try {
        await handleSessionUpdate(session);
      } catch (error) {
        if (session?.user && get().isAuthenticated && (await startFromSnapshot(session.user.id))) return;
        throw error;
      }
    } finally {
      subscribeToAuthEvents();
      set({ isLoading: false });
    }
  };

  return { reset, initialize };
}
