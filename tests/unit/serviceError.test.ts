/*
 * Checks how raw failures of different shapes are turned into something a screen can show.
 * messageOf takes the failure and the caller's fallback and gives back a text; mapAuthError takes
 * a sign-in failure and gives back a kind along with its message. Both share one network message
 * for requests that got no answer.
 */
import { mapAuthError } from '@/lib/authErrors';
import { messageOf, NETWORK_FAILURE_MESSAGE, ServiceError } from '@/lib/serviceError';

// What a screen shows for a failure that did not come through a service: never the platform's English.
describe('messageOf', () => {
  // The failures are real errors, a plain object and undefined, so the function cannot count on an
  // Error instance. Network wording is replaced, while a usable message of the application's own
  // passes through unchanged.
  it.each([
    ['a browser fetch failure', new TypeError('Failed to fetch'), NETWORK_FAILURE_MESSAGE],
    ['a React Native fetch failure', new TypeError('Network request failed'), NETWORK_FAILURE_MESSAGE],
    [
      'supabase-js without an answer',
      { message: 'TypeError: fetch failed', code: '', status: 0 },
      NETWORK_FAILURE_MESSAGE,
    ],
    ['a service error', new ServiceError('refused', 'Stock insuffisant.'), 'Stock insuffisant.'],
    ['an error of its own', new Error('Veuillez choisir un produit.'), 'Veuillez choisir un produit.'],
    ['an error without text', new Error(''), 'Action impossible.'],
    ['nothing usable', undefined, 'Action impossible.'],
  ])('%s', (_case, error, shown) => {
    expect(messageOf(error, 'Action impossible.')).toBe(shown);
  });
});

describe('mapAuthError', () => {
  // Status 0 means no answer arrived and gives offline, 400 with the known credentials text gives
  // refused, and 500 gives server.
  it.each([
    [
      'no answer',
      { name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 },
      'offline',
      NETWORK_FAILURE_MESSAGE,
    ],
    [
      'bad credentials',
      { message: 'Invalid login credentials', status: 400 },
      'refused',
      'Email ou mot de passe incorrect',
    ],
    ['a server fault', { message: 'Internal Server Error', status: 500 }, 'server', 'Une erreur est survenue.'],
  ])('%s', (_case, error, kind, message) => {
    expect(mapAuthError(error)).toMatchObject({ kind, message });
  });
});
