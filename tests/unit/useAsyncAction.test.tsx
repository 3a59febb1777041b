/*
 * Tests the hook that runs one async action at a time, exposes a busy flag and turns failures into
 * an error toast. Its `run` resolves to true on success and to false when the action failed or was
 * ignored, so callers need no catch. Promises settled by hand hold an action open while the flag
 * is checked, and the real toast store shows what the user would be told.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAsyncAction } from '@/components/useAsyncAction';
import { ServiceError } from '@/lib/serviceError';
import { useToastStore } from '@/stores/useToastStore';

/**
 * Taken at load time, before any test changes the store.
 */
const initial = useToastStore.getState();

beforeEach(() => {
  // The `true` replaces the whole state instead of merging, so nothing from a previous test
  // remains.
  useToastStore.setState({ ...initial }, true);
});

/** A promise the test settles by hand, to look at the hook while the action runs. */
function deferred() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; `!` tells TypeScript so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function shownToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

describe('useAsyncAction', () => {
  it('runs one action at a time: a second tap in the same frame is ignored, a later one runs', async () => {
    const hook = renderHook(() => useAsyncAction('Enregistrement impossible.'));
    const pending = deferred();
    const first = jest.fn(() => pending.promise);
    const second = jest.fn(async () => undefined);

    // Both calls go through the same render's `run`, as two taps before React re-renders.
    const { run } = hook.result.current;
    let firstResult!: Promise<boolean>;
    let secondResult!: Promise<boolean>;
    act(() => {
      firstResult = run(first);
      secondResult = run(second);
    });
    // Read from the hook again, because the destructured values belong to the earlier render.
    expect(hook.result.current.busy).toBe(true);
    // Settles while the first action is still pending: the second tap is dropped, not queued.
    await expect(secondResult).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();

    await act(async () => pending.resolve());
    await expect(firstResult).resolves.toBe(true);
    expect(hook.result.current.busy).toBe(false);
    expect(shownToast()).toBeNull();

    await act(async () => {
      // The same action that was ignored now runs, since the first has finished.
      await expect(hook.result.current.run(second)).resolves.toBe(true);
    });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the service's French text",
      new ServiceError('refused', 'Stock insuffisant pour Riz.'),
      'Stock insuffisant pour Riz.',
    ],
    ['the fallback for a failure without a text', new Error(''), 'Enregistrement impossible.'],
  ])('a failure shows %s and clears the busy flag, so the user can retry', async (_case, error, message) => {
    const hook = renderHook(() => useAsyncAction('Enregistrement impossible.'));
    const pending = deferred();
    let result!: Promise<boolean>;
    act(() => {
      result = hook.result.current.run(() => pending.promise);
    });
    expect(hook.result.current.busy).toBe(true);

    await act(async () => pending.reject(error));
    // The rejection is absorbed: the caller gets false instead of an exception.
    await expect(result).resolves.toBe(false);
    expect(hook.result.current.busy).toBe(false);
    expect(shownToast()).toEqual({ type: 'error', title: 'Erreur', message });

    // A successful retry shows that the guard against double taps was released along with the busy
    // flag.
    await act(async () => {
      await expect(hook.result.current.run(async () => undefined)).resolves.toBe(true);
    });
  });

  it('an action ending after its screen closed still reports its failure, without touching the screen', async () => {
    const hook = renderHook(() => useAsyncAction('Paiement impossible.'));
    const pending = deferred();
    let result!: Promise<boolean>;
    act(() => {
      result = hook.result.current.run(() => pending.promise);
    });
    // Keeps the last result object, so the identity check at the end can detect a later render.
    const renders = hook.result.current;
    hook.unmount();

    await act(async () => pending.reject(new ServiceError('offline', 'Connexion impossible. Vérifiez votre réseau.')));
    await expect(result).resolves.toBe(false);
    // The toast lives in a store outside the component, so it can still appear after the unmount.
    expect(shownToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: 'Connexion impossible. Vérifiez votre réseau.',
    });
    // No render happened after the unmount: the last result is still the busy one.
    expect(hook.result.current).toBe(renders);
  });
});
