import type { AttemptKeeper } from '@/lib/offline/attemptKey';
import { ServiceError } from '@/lib/serviceError';
import { orderService, type Order } from '@/services/orderService';

export interface EarlierAttempt {
  /** The order the earlier attempt recorded or extended; null when it took no effect. */
  order: Order | null;
}

/**
 * Before `content` is sent under a new key, the earlier attempt of other content that got no answer is
 * looked up, since it may have been recorded; its outcome is then known and the attempt settled. Null
 * when there is none. A look-up that fails leaves the attempt kept, to be looked up again.
 */
export async function lookUpEarlierAttempt(keeper: AttemptKeeper, content: string): Promise<EarlierAttempt | null> {
  const key = keeper.unansweredBefore(content);
  if (!key) return null;
  let order: Order | null;
  try {
    order = await orderService.findReplayedSale(key);
  } catch (error) {
    throw new ServiceError(
      error instanceof ServiceError ? error.kind : 'server',
      "L'envoi précédent est resté sans réponse et ne peut pas être vérifié pour l'instant. Réessayez une fois la connexion revenue, ou renvoyez le panier tel qu'il était.",
    );
  }
  keeper.settle();
  return { order };
}
