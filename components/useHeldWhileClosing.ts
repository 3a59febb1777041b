import { useState } from 'react';

/**
 * `value` while `visible`; once hidden, the value it had when last shown. A sheet closes with an
 * animation, and what it shows must not change under the user's eyes as it slides away (an emptied
 * cart would read "Total: 0 FCFA").
 */
export function useHeldWhileClosing<T>(visible: boolean, value: T): T {
  const [held, setHeld] = useState(value);
  if (visible && held !== value) setHeld(value);
  return visible ? value : held;
}
