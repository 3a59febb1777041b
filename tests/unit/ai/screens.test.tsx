/*
 * Renders the AI hub and the recommendations screen against mocked services and the real auth and
 * toast stores. A test signs a role in, sets the service answers, mounts the screen with `open`,
 * presses buttons by test id, then reads the visible text and the last toast. Data loading hangs
 * on the focus effect, which the router mock only stores, so a screen rendered without `open`
 * would stay at its initial state. The stores outlive a test, which is why `beforeEach` puts them
 * back to an owner with no visible toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AIHubScreen from '@/app/(app)/ai/index';
import RecommendationsScreen from '@/app/(app)/recommendations/index';
import type { Recommendation } from '@/lib/ai/records';
import { aiService } from '@/services/aiService';
import { recommendationsService } from '@/services/recommendationsService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outside variables only when
 * their names begin with `mock`. The variable is read and written later, during a render, when it
 * already has its value.
 */
let mockFocus: () => void = () => undefined;
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn() }),
  // The effect is kept instead of run, and each render replaces it, so `open` triggers the one
  // from the latest render.
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
// The factory replaces the whole module, so the `ANALYSIS_FAILED` constant has to be given here
// too; an importer would otherwise get undefined.
jest.mock('@/services/aiService', () => ({
  ANALYSIS_FAILED: "Impossible de lancer l'analyse.",
  aiService: { runAnalysis: jest.fn(), runMonitor: jest.fn(), getReports: jest.fn() },
}));
jest.mock('@/services/recommendationsService', () => ({
  recommendationsService: {
    getAll: jest.fn(),
    getUnreadCount: jest.fn(),
    dismiss: jest.fn(),
    requestAnalysis: jest.fn(),
  },
}));

const ai = jest.mocked(aiService);
const recs = jest.mocked(recommendationsService);

/**
 * Hiding a toast changes only `visible` and leaves the former texts in the store. Returning null
 * when hidden keeps a test from matching a message left by an earlier one.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

/**
 * Without rights the permission matrix is null, as in the default owner sign-in. The `ai`
 * parameter hides the service mock of the same name inside this function.
 */
function signInAs(role: string, ai: { view: boolean; run: boolean } | null = null) {
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role, shop_id: 's1', is_active: true },
    shop: { id: 's1' } as never,
    effectivePermissions: ai ? { ai } : null,
  });
}

/**
 * Rendering comes first because it registers the focus effect. The async `act` then runs that
 * effect and lets the already resolved service promises settle, so the loaded state can be read
 * right after `open`.
 */
async function open(element: React.ReactElement) {
  render(element);
  await act(async () => mockFocus());
}

function rec(id: string, priority: string): Recommendation {
  return {
    id,
    priority,
    type: 'ORDER_SUGGESTION',
    title: `Titre ${id}`,
    content: `Contenu ${id}`,
    product_name: 'Riz',
    is_read: false,
    is_dismissed: false,
    created_at: '2026-12-01T10:00:00Z',
  };
}

// `clearAllMocks` forgets the calls but keeps the implementations. The count must therefore be set
// again for each test, or the rejection set in the failed-count test would carry over into the
// ones after it.
beforeEach(() => {
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  signInAs('OWNER');
  recs.getUnreadCount.mockResolvedValue(2);
});

describe('AI hub', () => {
  it('adds the new recommendations to those waiting and shows the summary', async () => {
    ai.runAnalysis.mockResolvedValue({ summary: 'Tout va bien.', recommendations_count: 3 });
    await open(<AIHubScreen />);
    expect(screen.getByText('2 recommandations en attente')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('ai-run-analysis')));
    expect(ai.runAnalysis).toHaveBeenCalledWith({ shopId: 's1' });
    // The mocked count still answers 2, so 5 can only come from adding the 3 new recommendations
    // to the number on screen, not from reading the count again.
    expect(screen.getByText('5 recommandations en attente')).toBeTruthy();
    expect(screen.getByText('Tout va bien.')).toBeTruthy();
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Analyse terminée',
      message: '3 recommandations générées.',
    });
  });

  // Each row holds the control answer, the toast message and the number of cards. The first row
  // has no anomaly and expects the all-clear text in place of cards.
  it.each([
    [{ summary: 'Rien.', anomalies_found: false, anomaly_count: 0, anomalies: [] }, 'Aucune anomalie détectée.', 0],
    [
      {
        summary: '1 anomalie.',
        anomalies_found: true,
        anomaly_count: 1,
        anomalies: [
          {
            type: 'NEGATIVE_STOCK',
            severity: 'HIGH',
            product_name: 'Sucre',
            title: 'Stock négatif : Sucre',
            description: 'd',
            recommendation: 'r',
          },
        ],
      },
      '1 anomalie détectée.',
      1,
    ],
  ])('a control answer gives its toast and its cards (%#)', async (result, message, cards) => {
    ai.runMonitor.mockResolvedValue(result);
    await open(<AIHubScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('ai-run-control')));
    expect(lastToast()).toEqual({ type: 'success', title: 'Contrôle terminé', message });
    expect(screen.queryAllByTestId('anomaly-card')).toHaveLength(cards);
    // `expect.anything()` matches whatever is neither null nor undefined. With 0 cards the
    // all-clear text must be on screen; with 1 card the query must return null.
    expect(screen.queryByText('✅ Aucune anomalie détectée')).toEqual(cards === 0 ? expect.anything() : null);
    if (cards) expect(screen.getByText('ÉLEVÉ')).toBeTruthy();
  });

  // The two failures are handled differently: a rejected count is shown as 0 with no message
  // checked, while a rejected run puts the text of its error in the toast and leaves the result
  // block out.
  it('a failed run shows its message and no result; a failed count reads 0', async () => {
    recs.getUnreadCount.mockRejectedValue(new Error('x'));
    ai.runAnalysis.mockRejectedValue(new Error('Limite atteinte'));
    await open(<AIHubScreen />);
    expect(screen.getByText('Aucune recommandation active')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('ai-run-analysis')));
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Limite atteinte' });
    expect(screen.queryByTestId('ai-analysis-result')).toBeNull();
  });

  // The columns after the rights say whether the hub shows and whether its buttons do. Running
  // depends on viewing: with `view` false the hub is refused and the buttons stay hidden, even
  // though `run` is true.
  it.each([
    ['view without run', { view: true, run: false }, true, false],
    ['no view', { view: false, run: true }, false, false],
  ])('a collaborator with %s', async (_label, rights, hub, buttons) => {
    signInAs('SELLER', rights);
    await open(<AIHubScreen />);
    expect(screen.queryByTestId('ai-hub') !== null).toBe(hub);
    expect(screen.queryByText('Accès non autorisé') !== null).toBe(!hub);
    expect(screen.queryByTestId('ai-run-analysis') !== null).toBe(buttons);
    expect(screen.queryByTestId('ai-run-control') !== null).toBe(buttons);
  });
});

describe('recommendations', () => {
  it('dismissing the only medium one removes its card and header without a reload', async () => {
    recs.getAll.mockResolvedValue([rec('h1', 'HIGH'), rec('m1', 'MEDIUM')]);
    recs.dismiss.mockResolvedValue();
    await open(<RecommendationsScreen />);
    expect(screen.getByText('🟠 Priorité moyenne')).toBeTruthy();
    expect(screen.getByText('MOYENNE')).toBeTruthy();
    // Cards follow the priority order, so index 1 is the medium card `m1`, after `h1`.
    await act(async () => fireEvent.press(screen.getAllByTestId('recommendation-dismiss')[1]));
    expect(recs.dismiss).toHaveBeenCalledWith('m1');
    expect(screen.queryByText('🟠 Priorité moyenne')).toBeNull();
    expect(screen.getByText('Titre h1')).toBeTruthy();
    // One call is the load on focus. A second would mean the card went away through a reload
    // rather than through removal from the list already held.
    expect(recs.getAll).toHaveBeenCalledTimes(1);
  });

  it('a failed dismissal keeps the card', async () => {
    recs.getAll.mockResolvedValue([rec('h1', 'HIGH')]);
    // The empty error message makes the screen use its own fallback text.
    recs.dismiss.mockRejectedValue(new Error(''));
    await open(<RecommendationsScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('recommendation-dismiss')));
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Erreur lors de la mise à jour.' });
    expect(screen.getByText('Titre h1')).toBeTruthy();
  });

  it('analysing reloads the list and shows the count and the summary on two lines', async () => {
    // The first answer serves the load on focus and the second the reload after the analysis.
    // Without that reload the list would stay empty and `Titre h1` would never appear.
    recs.getAll.mockResolvedValueOnce([]).mockResolvedValueOnce([rec('h1', 'HIGH')]);
    recs.requestAnalysis.mockResolvedValue({ summary: 'Résumé.', recommendations_count: 1 });
    await open(<RecommendationsScreen />);
    expect(screen.getByText('Aucune recommandation active.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('recommendations-analyse')));
    expect(screen.getByText('Titre h1')).toBeTruthy();
    expect(lastToast()).toEqual({
      type: 'info',
      title: 'Analyse terminée',
      message: '1 recommandation générée.\nRésumé.',
    });
  });
});
