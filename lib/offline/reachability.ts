import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/services/config';

// The auth server's health endpoint exists on hosted Supabase and on the local stack alike.
const HEALTH_PATH = '/auth/v1/health';
export const PROBE_TIMEOUT_MS = 5_000;

export function healthUrl(backendUrl: string): string {
  return `${backendUrl.replace(/\/+$/, '')}${HEALTH_PATH}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Whether an answer came from our own backend. Its status and body do not matter (a 404 or a 503
 * still proves the way there is open); a captive portal shows itself by answering HTML, or by sending
 * the request on to a host of its own.
 */
export function isBackendAnswer(response: Pick<Response, 'url' | 'headers'>, backendUrl: string): boolean {
  const contentType = response.headers.get('content-type') ?? '';
  if (!/\bjson\b/i.test(contentType)) return false;
  const expected = originOf(backendUrl);
  const actual = response.url ? originOf(response.url) : null;
  return expected === null || actual === null || actual === expected;
}

export interface ProbeOptions {
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

/** One request to the backend's health endpoint: true when the backend itself answered in time. */
export async function probeBackend(backendUrl: string, options: ProbeOptions = {}): Promise<boolean> {
  const { fetchImpl = fetch, timeoutMs = PROBE_TIMEOUT_MS } = options;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(healthUrl(backendUrl), {
      method: 'GET',
      headers: { apikey: SUPABASE_ANON_KEY },
      cache: 'no-store',
      signal: controller.signal,
    });
    return isBackendAnswer(response, backendUrl);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the configured backend answers now. Without a backend URL there is nothing to reach. */
export function isBackendReachable(): Promise<boolean> {
  return SUPABASE_URL ? probeBackend(SUPABASE_URL) : Promise.resolve(false);
}
