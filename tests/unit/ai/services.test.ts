/*
 * Checks how the AI and recommendations services call the Supabase functions and the reports RPC,
 * and what they make of the answers. The client is replaced by mocks, and each test queues one
 * answer per call with `mockResolvedValueOnce`, then checks both the result and the arguments
 * sent. Failures are compared by message and by `kind`, the two fields the tests require on the
 * thrown error.
 */
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { aiService } from '@/services/aiService';
import { recommendationsService } from '@/services/recommendationsService';
import { supabase } from '@/services/supabase';

jest.mock('@/services/supabase', () => ({
  supabase: { rpc: jest.fn(), from: jest.fn(), functions: { invoke: jest.fn() } },
}));

const invoke = jest.mocked(supabase.functions.invoke);
const rpc = jest.mocked(supabase.rpc);

/**
 * The client's error carries the HTTP response as its context, so status and body are built as a
 * real `Response`. A response body can be read once, so each row needs its own.
 */
const httpError = (status: number, body: unknown) =>
  new FunctionsHttpError(new Response(JSON.stringify(body), { status }));

describe('running the assistants', () => {
  it('sends the shop id to each function', async () => {
    invoke.mockResolvedValueOnce({ data: { summary: 's', recommendations_count: 2 }, error: null } as never);
    await expect(aiService.runAnalysis({ shopId: 'shop-1' })).resolves.toEqual({
      summary: 's',
      recommendations_count: 2,
    });
    expect(invoke).toHaveBeenLastCalledWith('analyze-shop', { body: { shop_id: 'shop-1' } });
    // The answer has no `anomalies` member, yet the caller must get an empty list it can loop
    // over.
    invoke.mockResolvedValueOnce({
      data: { summary: 's', anomalies_found: false, anomaly_count: 0 },
      error: null,
    } as never);
    await expect(aiService.runMonitor({ shopId: 'shop-1' })).resolves.toMatchObject({ anomalies: [] });
    expect(invoke).toHaveBeenLastCalledWith('ai-monitor', { body: { shop_id: 'shop-1' } });
  });

  // Columns are the client's answer, the message and the kind. A text sent by the function wins,
  // even inside a successful answer. With an empty body the 400 falls back to the generic
  // sentence, and a failed fetch gives the network message.
  it.each([
    [
      'an error member in a successful answer',
      { data: { error: 'Limite atteinte' }, error: null },
      'Limite atteinte',
      'server',
    ],
    [
      'the function refusing in French',
      { data: null, error: httpError(403, { error: "Accès refusé : cette boutique n'est pas la vôtre." }) },
      "Accès refusé : cette boutique n'est pas la vôtre.",
      'forbidden',
    ],
    ['a refusal without text', { data: null, error: httpError(400, {}) }, "Impossible de lancer l'analyse.", 'refused'],
    [
      'no answer at all',
      { data: null, error: new FunctionsFetchError(new TypeError('fetch failed')) },
      'Connexion impossible. Vérifiez votre réseau.',
      'offline',
    ],
  ])('fails on %s', async (_label, answer, message, kind) => {
    invoke.mockResolvedValueOnce(answer as never);
    await expect(recommendationsService.requestAnalysis({ shopId: 's1' })).rejects.toMatchObject({ message, kind });
  });

  // Null data counts as no reports, but an error is thrown, with the French fallback here because
  // its message is empty. Called without options, the service asks for 20.
  it('lists the reports with the limit asked, an empty list for a null answer', async () => {
    rpc.mockResolvedValueOnce({ data: null, error: null } as never);
    await expect(aiService.getReports({ limit: 30 })).resolves.toEqual([]);
    expect(rpc).toHaveBeenLastCalledWith('get_ai_reports', { p_limit: 30 });
    rpc.mockResolvedValueOnce({ data: null, error: { message: '' } } as never);
    await expect(aiService.getReports()).rejects.toThrow('Impossible de charger les rapports IA.');
    expect(rpc).toHaveBeenLastCalledWith('get_ai_reports', { p_limit: 20 });
  });
});
