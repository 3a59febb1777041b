/*
 * Pins down how a raw failure becomes something a screen can show. messageOf reduces a value of
 * unknown shape to one string, taking the caller's fallback when the value offers nothing usable.
 * mapAuthError and toServiceError give an error that has a kind besides its message, and
 * toServiceError can add a shortfall to it. The functions are called directly with hand-made
 * errors, so the cases share no state and can run in any order.
 */
import { mapAuthError } from '@/lib/authErrors';
import { messageOf, NETWORK_FAILURE_MESSAGE, ServiceError, toServiceError } from '@/lib/serviceError';

// What a screen shows for a failure that did not come through a service: never the platform's English.
describe('messageOf', () => {
  // The failures without an answer come in two forms, Error instances and a plain object with
  // status 0, and must all end in the same text.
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
  // Bad credentials and a banned account share status 400, so the status alone cannot choose the
  // message. A 429 counts as refused, while the 500 is a server fault.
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
    [
      'a deactivated collaborator',
      { message: 'User is banned', code: 'user_banned', status: 400 },
      'refused',
      'Votre compte a été désactivé. Contactez le propriétaire de la boutique.',
    ],
    [
      'too many password guesses',
      { message: 'Request rate limit reached', code: 'over_request_rate_limit', status: 429 },
      'refused',
      'Trop de tentatives, réessayez dans quelques minutes',
    ],
    ['a server fault', { message: 'Internal Server Error', status: 500 }, 'server', 'Une erreur est survenue.'],
  ])('%s', (_case, error, kind, message) => {
    expect(mapAuthError(error)).toMatchObject({ kind, message });
  });
});

// A refusal for the balance carries what is missing, read from the backend's hint and details only:
// a message alone, or details that do not read as a shortfall, never open the contribution offer.
describe('toServiceError: a shortfall', () => {
  // fields is spread last, so a case adds hint and details to a refusal that has neither.
  const refusal = (fields: Record<string, unknown>) => ({
    code: 'P0001',
    message: 'Solde insuffisant sur Cash (3 000 FCFA).',
    ...fields,
  });
  // details is JSON text, not an object. A balance may be below zero, so -700 with 800 missing
  // passes, but a missing amount of 0 yields no shortfall.
  it.each([
    [
      'hint and details',
      refusal({ hint: 'insufficient_balance', details: '{"account": "CASH", "balance": 3000, "missing": 2000}' }),
      { account: 'CASH', balance: 3000, missing: 2000 },
    ],
    [
      'a negative balance',
      refusal({
        hint: 'insufficient_balance',
        details: '{"account": "MOBILE_MONEY", "balance": -700, "missing": 800}',
      }),
      { account: 'MOBILE_MONEY', balance: -700, missing: 800 },
    ],
    ['no hint', refusal({ details: '{"account": "CASH", "balance": 3000, "missing": 2000}' }), undefined],
    ['details not JSON', refusal({ hint: 'insufficient_balance', details: 'Solde' }), undefined],
    [
      'an unknown account',
      refusal({ hint: 'insufficient_balance', details: '{"account": "BANK", "balance": 0, "missing": 5}' }),
      undefined,
    ],
    [
      'nothing missing',
      refusal({ hint: 'insufficient_balance', details: '{"account": "CASH", "balance": 0, "missing": 0}' }),
      undefined,
    ],
  ])('%s', (_case, error, shortfall) => {
    const thrown = toServiceError(error, 'Impossible.', 400);
    // Unusable details cost only the shortfall; the refusal keeps its kind and the backend's
    // message.
    expect(thrown).toMatchObject({ kind: 'refused', message: 'Solde insuffisant sur Cash (3 000 FCFA).' });
    expect(thrown.shortfall).toEqual(shortfall);
  });
});
