import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { MIN_PASSWORD_LENGTH } from '@/components/auth/useRegisterForm';
import { consumePendingRecoveryUrl } from '@/lib/navigation/pendingRecoveryUrl';
import { parseRecoveryTokens, type RecoveryTokens } from '@/lib/navigation/recoveryLink';
import { toast } from '@/stores/toast';
import { authService } from '@/services/authService';

// A link opened at launch reaches this screen twice: once through the router's own deep-link
// handling, then through the root layout's replace. A code can be exchanged only once, so each link
// is turned into a session once per process and later mounts share that outcome.
const sessionsFromLinks = new Map<string, Promise<void>>();

async function sessionFromLink(tokens: RecoveryTokens): Promise<void> {
  const key = tokens.flow === 'pkce' ? `code:${tokens.code}` : `tokens:${tokens.accessToken}`;
  const earlier = sessionsFromLinks.get(key);
  if (earlier) {
    await earlier;
    // The link was used already; once that session is gone (password changed, signed out) the link
    // is spent, as the backend would say if asked again.
    if (!(await authService.getSession())) throw new Error('spent link');
    return;
  }
  const pending =
    tokens.flow === 'pkce'
      ? authService.exchangeRecoveryCode(tokens.code)
      : authService.setRecoverySession(tokens.accessToken, tokens.refreshToken);
  sessionsFromLinks.set(key, pending);
  // A failure (network, expired code) may be tried again by a later visit.
  pending.catch(() => sessionsFromLinks.delete(key));
  await pending;
}

export function useResetPassword() {
  const router = useRouter();
  const [password, setPassword] = useState('');
  const { busy: loading, run } = useAsyncAction('Impossible de mettre à jour le mot de passe.');
  const [ready, setReady] = useState(false);
  const routerRef = useRef(router);

  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    let active = true;
    const unsubscribe = authService.onAuthStateChange((event) => {
      if (event === 'PASSWORD_RECOVERY' && active) setReady(true);
    });

    const invalidLink = () => {
      if (!active) return;
      toast.error('Lien invalide', 'Ce lien est expiré ou invalide. Veuillez refaire une demande.');
      routerRef.current.replace('/(auth)/forgot-password');
    };

    const verify = async () => {
      const url = consumePendingRecoveryUrl() ?? (await Linking.getInitialURL());
      const tokens = url ? parseRecoveryTokens(url) : null;
      if (tokens) {
        await sessionFromLink(tokens);
      } else if (!(await authService.getSession())) {
        throw new Error('no session');
      }
      // Not every client emits the recovery event after setting a session: the session is enough.
      if (active) setReady(true);
    };

    verify().catch(invalidLink);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  const handleSubmit = async () => {
    if (password.length < MIN_PASSWORD_LENGTH) {
      toast.error('Erreur', 'Le mot de passe doit contenir au moins 6 caractères.');
      return;
    }
    await run(async () => {
      await authService.updatePassword(password);
      toast.success('Mot de passe mis à jour', 'Vous pouvez maintenant vous connecter.');
      // The store resets on the sign-out event; the recovery session served only this change.
      await authService.logout().catch(() => undefined);
      router.replace('/(auth)/login');
    });
  };

  return { password, setPassword, loading, ready, handleSubmit };
}
