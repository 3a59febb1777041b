import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { useEffect } from 'react';

import { createRecoveryLinkHandler } from '@/lib/navigation/recoveryLink';

const RESET_PASSWORD_ROUTE = '/(auth)/reset-password';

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
