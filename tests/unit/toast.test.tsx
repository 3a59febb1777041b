/*
 * Checks the toast store and the banner that displays it. The helpers write one current toast into
 * the store, and the component draws it, waits out its display time, slides it out and then hides
 * it. An id raised by each show tells a new toast from the one before, even when the texts match.
 * The component tests run on fake timers, advanced inside act so that timers, animation frames and
 * renders move together.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TOAST_DURATION_MS, TOAST_EXIT_MS, Toast } from '@/components/Toast';
import { toast } from '@/stores/toast';
import { useToastStore } from '@/stores/useToastStore';

// The JS driver, as on the web, so the rendered style follows the animations.
jest.mock('@/lib/platform/nativeDriver', () => ({ nativeDriverAvailable: false }));

const initial = useToastStore.getState();

beforeEach(() => {
  // The second argument replaces the whole state instead of merging. The captured state holds the
  // actions as well as the data, so show and hide survive, and the id starts again so that the
  // first show gives 1.
  useToastStore.setState({ ...initial }, true);
});

describe('useToastStore', () => {
  it('show raises the id and sets the banner in one step; hide keeps the texts', () => {
    useToastStore.getState().show('success', 'Succès', 'Produit créé');
    expect(useToastStore.getState()).toMatchObject({
      id: 1,
      visible: true,
      type: 'success',
      title: 'Succès',
      message: 'Produit créé',
    });

    useToastStore.getState().hide();
    expect(useToastStore.getState()).toMatchObject({ id: 1, visible: false, title: 'Succès', message: 'Produit créé' });

    useToastStore.getState().show('info', 'Info');
    // A show without a message must overwrite the old one with undefined, or "Produit créé" would
    // appear under the new title.
    expect(useToastStore.getState()).toMatchObject({ id: 2, visible: true, type: 'info', message: undefined });
  });

  it.each(['success', 'error', 'info', 'warning'] as const)('toast.%s shows its kind', (kind) => {
    toast[kind]('Titre', 'Détail');
    expect(useToastStore.getState()).toMatchObject({ visible: true, type: kind, title: 'Titre', message: 'Détail' });
  });
});

describe('Toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const advance = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  const show = (title: string, message?: string) =>
    act(() => {
      toast.error(title, message);
    });
  // Gives null when no banner is drawn, so a missing toast fails as a plain value mismatch instead
  // of a query error.
  const shownTitle = () => screen.queryByTestId('toast-title')?.props.children ?? null;
  // At rest on screen: slid in and fully opaque, not caught by a stale exit animation.
  const expectAtRest = () =>
    expect(screen.getByTestId('toast-banner')).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  // Time from a show to the end of its display, exit included.
  const LIFETIME = TOAST_DURATION_MS + TOAST_EXIT_MS;

  it('draws nothing until shown, then shows title and message until its time is up', () => {
    render(<Toast />);
    expect(screen.queryByTestId('toast')).toBeNull();

    show('Erreur', 'Erreur de test');
    // The text content joins icon, title and message without separators, hence the run-together
    // string.
    expect(screen.getByTestId('toast')).toHaveTextContent('✕ErreurErreur de test');

    advance(TOAST_DURATION_MS - 1);
    expect(shownTitle()).toBe('Erreur');
    expectAtRest();
    // The clock stood 1 ms before the end of the display, so this step lands 49 ms after the exit
    // should be over.
    advance(TOAST_EXIT_MS + 50);
    expect(useToastStore.getState().visible).toBe(false);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a title alone when there is no message', () => {
    render(<Toast />);
    show('Enregistré');
    expect(screen.getByTestId('toast-title')).toHaveTextContent('Enregistré');
    expect(screen.queryByTestId('toast-message')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent('✕Enregistré');
  });

  // The two gaps catch the first toast in different phases: at 1000 ms its display timer is still
  // pending, and half an exit after its display time its slide-out is running. The new toast has
  // to cancel either one.
  it.each([
    ['in quick succession', 1000],
    ['while the first one slides out', TOAST_DURATION_MS + TOAST_EXIT_MS / 2],
  ])('a second toast shown %s replaces the first and stays its full time', (_case, gap) => {
    render(<Toast />);
    show('Premier');
    advance(gap);
    show('Second');
    expect(shownTitle()).toBe('Second');
    expect(screen.queryByText('Premier')).toBeNull();

    // Had the first banner's timer or exit survived, the second would be gone by now.
    advance(TOAST_DURATION_MS - 1);
    expect(shownTitle()).toBe('Second');
    expect(useToastStore.getState().visible).toBe(true);
    expectAtRest();

    // Together with the step above, this goes 49 ms past the second toast's own lifetime, so it
    // must be gone.
    advance(LIFETIME - TOAST_DURATION_MS + 50);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // Both shows leave the same type, title and message in the store; the id is what differs and
  // lets the display start over.
  it('restarts the display when the same texts are shown again', () => {
    render(<Toast />);
    show('Erreur', 'Réseau');
    advance(3000);
    show('Erreur', 'Réseau');
    advance(3000);
    expect(shownTitle()).toBe('Erreur');
    expectAtRest();
    // Of the second toast's lifetime 3000 ms have already passed, so the rest plus a 50 ms margin
    // ends it.
    advance(LIFETIME - 3000 + 50);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('cancels its timer when the view goes away', () => {
    const { unmount } = render(<Toast />);
    show('Erreur');
    unmount();
    advance(LIFETIME * 2);
    // Hiding is the timer's work, so a toast still visible after two lifetimes shows that the
    // unmounted view no longer touches the store.
    expect(useToastStore.getState().visible).toBe(true);
  });
});
