// The key of a send the user may retry: kept while the content is unchanged, kept aside while unanswered.
import { AttemptKeeper } from '@/lib/offline/attemptKey';
import { ServiceError } from '@/lib/serviceError';

/**
 * Keys are numbered as they are made, so a repeated k1 means the key was kept and k2 means a new
 * one was made. The counter is local to each keeper, so each test starts again at k1.
 */
function keeper() {
  let made = 0;
  return new AttemptKeeper(() => `k${++made}`);
}

const lost = new ServiceError('offline', 'Connexion impossible. Vérifiez votre réseau.');

describe('AttemptKeeper', () => {
  it.each([
    ['an answer lost on the way', lost, 'k1'],
    ['a server fault', new ServiceError('server', 'Impossible de créer la commande.'), 'k1'],
    ['a thrown non-service error', new TypeError('Failed to fetch'), 'k1'],
    ['a refusal (nothing recorded)', new ServiceError('refused', 'Stock insuffisant.'), null],
    ['a missing right', new ServiceError('forbidden', 'Accès refusé.'), null],
  ])('after %s, keeps the key for the same content and asks to look it up before other content', (_, error, kept) => {
    const attempt = keeper();
    expect(attempt.keyFor('A')).toBe('k1');
    attempt.failed(error);
    expect(attempt.unansweredBefore('A')).toBeNull();
    // A failure that leaves the outcome unknown holds k1 back until it is looked up. A refusal or
    // a missing right leaves nothing to look up, hence null.
    expect(attempt.unansweredBefore('B')).toBe(kept);
    if (kept) expect(attempt.keyFor('A')).toBe('k1');
    else expect(attempt.keyFor('A')).toBe('k2');
  });

  it('takes a new key after a success, and for new content while nothing is unanswered', () => {
    const attempt = keeper();
    attempt.keyFor('A');
    attempt.settle();
    expect(attempt.keyFor('A')).toBe('k2');
    // B gets a new key although A's k2 was neither settled nor failed: an attempt holds other
    // content back only once it has failed without an answer.
    expect(attempt.keyFor('B')).toBe('k3');
    expect(attempt.unansweredBefore('C')).toBeNull();
  });

  it('once the unanswered attempt is settled, other content gets its own key', () => {
    const attempt = keeper();
    attempt.keyFor('A');
    attempt.failed(lost);
    expect(attempt.unansweredBefore('B')).toBe('k1');
    attempt.settle();
    expect(attempt.unansweredBefore('B')).toBeNull();
    expect(attempt.keyFor('B')).toBe('k2');
  });
});
