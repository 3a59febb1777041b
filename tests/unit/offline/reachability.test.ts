// The probe behind every "is the backend there?" question: what counts as an answer of our own
// backend, and what as no answer at all.
import { probeBackend } from '@/lib/offline/reachability';

const BACKEND = 'https://backend.example.test';

/**
 * A constructed `Response` has an empty, read-only `url`. Defining it on the instance lets a test
 * say where the request ended up after redirects.
 */
function answer(status: number, body: string, contentType: string, url: string): Response {
  const response = new Response(body, { status, headers: { 'Content-Type': contentType } });
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

const HEALTH = `${BACKEND}/auth/v1/health`;

describe('backend probe', () => {
  // The status does not decide: a JSON 404 counts as reachable while an HTML 200 does not. JSON
  // from another host is refused too, so both content type and final address matter.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['a JSON answer', async () => answer(200, '{"name":"GoTrue"}', 'application/json', HEALTH), true],
    ['a JSON 404', async () => answer(404, '{"message":"no route"}', 'application/json', HEALTH), true],
    ['a JSON answer of another shape', async () => answer(200, '{"status":"ok"}', 'application/json', HEALTH), true],
    ['an HTML portal page', async () => answer(200, '<html>Wi-Fi login</html>', 'text/html', HEALTH), false],
    [
      'a redirect to another host',
      async () => answer(200, '{"portal":true}', 'application/json', 'https://portal.example/login'),
      false,
    ],
    [
      'no answer',
      async () => {
        // A failed request must resolve to false, not reject, so callers need no error handling of
        // their own.
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ])('%s: reachable %s', async (_case, reply, reachable) => {
    const fetchImpl = jest.fn(reply);
    expect(await probeBackend(BACKEND, { fetchImpl: fetchImpl as unknown as typeof fetch })).toBe(reachable);
    expect(fetchImpl).toHaveBeenCalledWith(HEALTH, expect.objectContaining({ method: 'GET' }));
  });

  it('gives up after its timeout when the request hangs', async () => {
    const fetchImpl = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This request ends by being aborted and in no other way, so the probe has to pass its
          // signal to `fetch` and fire it. The limit is 50 ms; the two seconds allowed below leave
          // room for a slow machine.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const started = Date.now();
    expect(await probeBackend(BACKEND, { fetchImpl: fetchImpl as unknown as typeof fetch, timeoutMs: 50 })).toBe(false);
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});
