// The authentication service answers in English; users read French.
export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'Invalid login credentials': 'Email ou mot de passe incorrect',
  'Email not confirmed': 'Veuillez confirmer votre email',
  'User already registered': 'Un compte existe déjà avec cet email',
  'Password should be at least 6 characters': 'Le mot de passe doit contenir au moins 6 caractères',
  'Email rate limit exceeded': 'Trop de tentatives, réessayez dans quelques minutes',
});

const FALLBACK_MESSAGE = 'Une erreur est survenue.';

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return '';
}

export function mapAuthError(error: unknown): Error {
  const raw = messageOf(error);
  const translated = Object.prototype.hasOwnProperty.call(AUTH_ERROR_MESSAGES, raw) ? AUTH_ERROR_MESSAGES[raw] : raw;
  return new Error(translated || FALLBACK_MESSAGE);
}
