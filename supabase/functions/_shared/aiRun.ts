// One run of an AI assistant on behalf of the caller: he is authenticated from his token, his shop is
// the only one he may name, and the analysis itself is a procedure called with his token, so the
// database checks the ai/run right, the shop, the one-run-at-a-time lock and the daily cap. Only the
// summary paragraph may be reworded by a language model, and only when one is configured.
declare const Deno: { env: { get(name: string): string | undefined } };

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

const MESSAGES = {
  method: 'Méthode non autorisée.',
  unauthenticated: 'Session invalide ou expirée. Veuillez vous reconnecter.',
  body: 'Requête invalide.',
  foreignShop: "Accès refusé : cette boutique n'est pas la vôtre.",
  noShop: "Accès refusé : aucune boutique n'est associée à votre compte.",
  configuration: "L'assistant IA est indisponible pour le moment.",
  timeout: "L'analyse a pris trop de temps. Réessayez dans quelques minutes.",
};

// The procedure's own time; past it the caller gets an answer and the run is abandoned.
const RUN_TIMEOUT_MS = 25_000;
const DEFAULT_WORDING_TIMEOUT_MS = 15_000;
const MAX_SUMMARY_LENGTH = 1_500;

export interface AiRunSpec {
  /** Function name, for the device log only. */
  name: string;
  /** The remote procedure that runs the analysis and stores its report. */
  procedure: string;
  /** The operation's French failure text. */
  failure: string;
}

interface Settings {
  url: string;
  anonKey: string;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' },
  });
}

const fail = (status: number, message: string) => json(status, { error: message });

function readSettings(): Settings | null {
  const url = Deno.env.get('SUPABASE_URL')?.replace(/\/$/, '');
  const anonKey = Deno.env.get('SUPABASE_ANON_KEY');
  return url && anonKey ? { url, anonKey } : null;
}

function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
  return match ? match[1] : null;
}

function asCaller(settings: Settings, token: string, init: RequestInit = {}): RequestInit {
  return {
    ...init,
    headers: { apikey: settings.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  };
}

async function callerId(settings: Settings, token: string): Promise<string | null> {
  const res = await fetch(`${settings.url}/auth/v1/user`, asCaller(settings, token));
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' && user.id !== '' ? user.id : null;
}

async function callerShopId(settings: Settings, token: string, userId: string): Promise<string | null> {
  const res = await fetch(
    `${settings.url}/rest/v1/profiles?select=shop_id&id=eq.${encodeURIComponent(userId)}`,
    asCaller(settings, token),
  );
  if (!res.ok) return null;
  const rows = (await res.json().catch(() => [])) as { shop_id?: unknown }[];
  const shopId = rows[0]?.shop_id;
  return typeof shopId === 'string' ? shopId : null;
}

/** The body's shop_id: absent (undefined), a text, or invalid (null). */
async function namedShopId(req: Request): Promise<string | undefined | null> {
  const text = await req.text();
  if (text.trim() === '') return undefined;
  try {
    const body = JSON.parse(text) as { shop_id?: unknown } | null;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
    if (body.shop_id === undefined || body.shop_id === null) return undefined;
    return typeof body.shop_id === 'string' ? body.shop_id : null;
  } catch {
    return null;
  }
}

class RunTimeout extends Error {}

/** The procedure's answer, or the refusal it gave (its messages are French and meant for the user). */
async function runProcedure(
  settings: Settings,
  token: string,
  spec: AiRunSpec,
): Promise<{ ok: true; body: Record<string, unknown> } | { ok: false; status: number; message: string }> {
  let res: Response;
  try {
    res = await fetch(
      `${settings.url}/rest/v1/rpc/${spec.procedure}`,
      asCaller(settings, token, { method: 'POST', body: '{}', signal: AbortSignal.timeout(RUN_TIMEOUT_MS) }),
    );
  } catch (err) {
    if ((err as Error).name === 'TimeoutError') throw new RunTimeout();
    throw err;
  }
  const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  if (res.ok && body && typeof body === 'object') return { ok: true, body };
  const message = typeof body?.message === 'string' ? body.message : '';
  // Refusals (rights, the lock, the cap) carry the procedure's text; faults keep theirs to the log.
  if (res.status >= 400 && res.status < 500 && message !== '') return { ok: false, status: res.status, message };
  throw new Error(`${spec.procedure} answered ${res.status}`);
}

interface Wording {
  url: string;
  key: string;
  model: string;
  timeoutMs: number;
}

function wordingSettings(): Wording | null {
  const url = Deno.env.get('QUORVAN_AI_LLM_URL');
  const key = Deno.env.get('QUORVAN_AI_LLM_KEY');
  if (!url || !key) return null;
  const timeout = Number(Deno.env.get('QUORVAN_AI_LLM_TIMEOUT_MS'));
  return {
    url,
    key,
    model: Deno.env.get('QUORVAN_AI_LLM_MODEL') || 'gpt-4o-mini',
    timeoutMs:
      Number.isFinite(timeout) && timeout > 0
        ? Math.min(timeout, DEFAULT_WORDING_TIMEOUT_MS)
        : DEFAULT_WORDING_TIMEOUT_MS,
  };
}

const figures = (text: string) => text.match(/\d+(?:[\s\u202f\u00a0]\d{3})*(?:,\d+)?/g) ?? [];
const bareFigure = (figure: string) => figure.replace(/[\s\u202f\u00a0]/g, '');

/**
 * The summary reworded by an OpenAI-compatible chat API, or null to keep the computed text. The
 * model sees only the computed paragraph, which holds aggregates and product names and never a
 * customer's name or phone number; an answer that drops or changes any of its figures is refused.
 */
export async function rewordSummary(summary: string): Promise<string | null> {
  const wording = wordingSettings();
  if (!wording || summary.trim() === '') return null;
  try {
    const res = await fetch(wording.url, {
      method: 'POST',
      headers: { authorization: `Bearer ${wording.key}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        model: wording.model,
        temperature: 0.2,
        messages: [
          {
            role: 'system',
            content:
              "Tu reformules en français, en un paragraphe clair et bref, le bilan d'une petite boutique. " +
              "Garde exactement tous les chiffres et montants, n'ajoute aucun fait, aucun conseil ni aucun chiffre.",
          },
          { role: 'user', content: summary },
        ],
      }),
      signal: AbortSignal.timeout(wording.timeoutMs),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
    const text = body.choices?.[0]?.message?.content;
    if (typeof text !== 'string') return null;
    const reworded = text.trim();
    if (reworded === '' || reworded.length > MAX_SUMMARY_LENGTH) return null;
    const kept = new Set(figures(reworded).map(bareFigure));
    const original = new Set(figures(summary).map(bareFigure));
    for (const figure of original) if (!kept.has(figure)) return null;
    for (const figure of kept) if (!original.has(figure)) return null;
    return reworded;
  } catch {
    return null;
  }
}

export async function runAi(req: Request, spec: AiRunSpec): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return fail(405, MESSAGES.method);

  const settings = readSettings();
  if (!settings) return fail(500, MESSAGES.configuration);

  try {
    const token = bearerToken(req);
    const userId = token ? await callerId(settings, token) : null;
    if (!token || !userId) return fail(401, MESSAGES.unauthenticated);

    const named = await namedShopId(req);
    if (named === null) return fail(400, MESSAGES.body);
    const shopId = await callerShopId(settings, token, userId);
    if (!shopId) return fail(403, MESSAGES.noShop);
    // Never used, only compared: the procedure works on the caller's own shop.
    if (named !== undefined && named !== shopId) return fail(403, MESSAGES.foreignShop);

    const run = await runProcedure(settings, token, spec);
    if (!run.ok) return fail(run.status, run.message);
    const summary = typeof run.body.summary === 'string' ? run.body.summary : '';
    const reworded = await rewordSummary(summary);
    return json(200, reworded === null ? run.body : { ...run.body, summary: reworded });
  } catch (err) {
    if (err instanceof RunTimeout) return fail(504, MESSAGES.timeout);
    // Only the step and its status: never a token or a key.
    console.error(`${spec.name}:`, (err as Error).message);
    return fail(500, spec.failure);
  }
}
