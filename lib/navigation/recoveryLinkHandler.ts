import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { useEffect } from 'react';

import { setPendingRecoveryUrl } from '@/lib/navigation/pendingRecoveryUrl';
import { isRecoveryLink } from '@/lib/navigation/recoveryLink';

export const RESET_PASSWORD_ROUTE = '/(auth)/reset-password';

/**
 * Acts on the first recovery link only: a second link received while the app runs is ignored, so
 * an old e-mail opened by mistake cannot pull the user away from the reset already under way.
 */
export function createRecoveryLinkHandler(openResetScreen: () => void): (url: string | null | undefined) => boolean {
  let handled = false;
  return (url) => {
    if (handled || !url || !isRecoveryLink(url)) return false;
    handled = true;
    setPendingRecoveryUrl(url);
    openResetScreen();
    return true;
  };
}

/** Feeds the launch URL and every incoming URL to one handler for the life of the root layout. */
export function useRecoveryLinkHandler(): void {
  useEffect(() => {
    const handle = createRecoveryLinkHandler(() => router.replace(RESET_PASSWORD_ROUTE));
    let active = true;
    Linking.getInitialURL()
      .then((url) => {
        if (active) handle(url);
      })
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => handle(url));
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);
}
