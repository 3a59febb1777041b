import { ServiceError, toServiceError } from '@/lib/serviceError';

// The authentication service answers in English; users read French.
const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'Invalid login credentials': 'Email ou mot de passe incorrect',
  'Email not confirmed': 'Veuillez confirmer votre email',
  'User already registered': 'Un compte existe déjà avec cet email',
  'Password should be at least 6 characters': 'Le mot de passe doit contenir au moins 6 caractères',
  'Email rate limit exceeded': 'Trop de tentatives, réessayez dans quelques minutes',
  'Request rate limit reached': 'Trop de tentatives, réessayez dans quelques minutes',
  // A deactivated or removed collaborator: his account is banned from sign-in and refresh.
  'User is banned': 'Votre compte a été désactivé. Contactez le propriétaire de la boutique.',
  'New password should be different from the old password.': "Le nouveau mot de passe doit être différent de l'ancien.",
});

const FALLBACK_MESSAGE = 'Une erreur est survenue.';

/** The auth service's failure in French; without an answer, the one network message. */
export function mapAuthError(error: unknown, fallback = FALLBACK_MESSAGE): ServiceError {
  const classified = toServiceError(error, fallback);
  if (classified.kind === 'offline') return classified;
  const raw = classified.message;
  const translated = Object.prototype.hasOwnProperty.call(AUTH_ERROR_MESSAGES, raw) ? AUTH_ERROR_MESSAGES[raw] : raw;
  return new ServiceError(classified.kind, translated);
}
