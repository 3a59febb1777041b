import { useState } from 'react';

import { isRefusal, ServiceError } from '../serviceError';
import { newOperationId } from './operationId';

interface Attempt {
  key: string;
  /** What was sent under the key, as comparable text. */
  content: string;
  /** The call ended without an answer: it may have been recorded. */
  unanswered: boolean;
}

/**
 * The idempotency key of a write the user may retry (a sale, items sent to a table), bound to what it
 * sends. Sent again unchanged, it is the same operation under the same key, recorded once. An attempt
 * that got no answer is kept even when the content then changes: it may have been recorded, so it is
 * looked up before a new key is made for other content.
 */
export class AttemptKeeper {
  private attempt: Attempt | null = null;

  constructor(private readonly makeKey: () => string = newOperationId) {}

  /** The key of an unanswered earlier attempt of other content, to look up first; null when none. */
  unansweredBefore(content: string): string | null {
    const attempt = this.attempt;
    return attempt && attempt.unanswered && attempt.content !== content ? attempt.key : null;
  }

  /** The key to send `content` with: the kept one while the content is unchanged, else a new one. */
  keyFor(content: string): string {
    if (this.attempt?.content !== content) this.attempt = { key: this.makeKey(), content, unanswered: false };
    return this.attempt.key;
  }

  /** A refusal answered the attempt (nothing was recorded); any other failure leaves it unanswered. */
  failed(error: unknown): void {
    if (!this.attempt) return;
    if (error instanceof ServiceError && isRefusal(error)) this.attempt = null;
    else this.attempt.unanswered = true;
  }

  /** The attempt went through, or its outcome is known: the next send gets a new key. */
  settle(): void {
    this.attempt = null;
  }
}

/** One keeper for the life of the screen. */
export function useAttemptKeeper(): AttemptKeeper {
  const [keeper] = useState(() => new AttemptKeeper());
  return keeper;
}
