// Sends the notifications not yet pushed to their users' active devices through the Expo push
// service, whose URL is the QUORVAN_PUSH_URL setting. Called with the service key by a pg_cron job
// on the hosted backend and by the local stack's timer; never by the app. Without a URL the
// notifications are only marked handled, so that setting one later does not send stale ones.
declare const Deno: { env: { get(name: string): string | undefined } };

// The push service takes at most 100 messages a request.
const MESSAGES_PER_REQUEST = 100;
const NOTIFICATIONS_PER_BATCH = 100;
// Bounds one call's work; what is left waits for the next call.
const MAX_BATCHES = 20;

interface Settings {
  url: string;
  serviceKey: string;
  pushUrl: string | null;
}

interface QueuedNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown> | null;
  tokens: string[];
}

interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: 'default';
}

interface PushTicket {
  status?: string;
  details?: { error?: string };
}

let skipLogged = false;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

function readSettings(): Settings | null {
  const url = Deno.env.get('SUPABASE_URL')?.replace(/\/$/, '');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !serviceKey) return null;
  return { url, serviceKey, pushUrl: Deno.env.get('QUORVAN_PUSH_URL')?.trim() || null };
}

function isServiceCall(req: Request, settings: Settings): boolean {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
  return match !== null && match[1] === settings.serviceKey;
}

async function rpc<T>(settings: Settings, name: string, args: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${settings.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: settings.serviceKey,
      authorization: `Bearer ${settings.serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  if (!res.ok) throw new Error(`${name} answered ${res.status}`);
  return (await res.json()) as T;
}

/** One message per device of each notification's user. */
function pushMessages(batch: QueuedNotification[]): PushMessage[] {
  return batch.flatMap((n) =>
    n.tokens.map((to) => ({
      to,
      title: n.title,
      body: n.body,
      data: { ...(n.data ?? {}), notification_id: n.id, type: n.type },
      sound: 'default' as const,
    })),
  );
}

/** Sends the messages in requests of 100; answers the tokens the service no longer knows. */
async function send(pushUrl: string, messages: PushMessage[]): Promise<{ sent: number; unregistered: string[] }> {
  let sent = 0;
  const unregistered: string[] = [];
  for (let start = 0; start < messages.length; start += MESSAGES_PER_REQUEST) {
    const chunk = messages.slice(start, start + MESSAGES_PER_REQUEST);
    const res = await fetch(pushUrl, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify(chunk),
    });
    if (!res.ok) {
      // The notifications stay in the app's list; only this push is lost.
      console.error('send-push: the push service answered', res.status);
      continue;
    }
    const body = (await res.json().catch(() => null)) as { data?: PushTicket[] } | null;
    const tickets = Array.isArray(body?.data) ? body.data : [];
    tickets.forEach((ticket, i) => {
      if (ticket?.status === 'ok') sent += 1;
      else if (ticket?.details?.error === 'DeviceNotRegistered' && chunk[i]) unregistered.push(chunk[i].to);
    });
  }
  return { sent, unregistered };
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== 'POST') return json(405, { error: 'Méthode non autorisée.' });
  const settings = readSettings();
  if (!settings) return json(500, { error: 'Envoi des notifications push indisponible.' });
  if (!isServiceCall(req, settings)) return json(401, { error: 'Accès refusé.' });

  if (!settings.pushUrl && !skipLogged) {
    skipLogged = true;
    console.log('send-push: QUORVAN_PUSH_URL is not set, push messages are not sent.');
  }

  let taken = 0;
  let sent = 0;
  let deactivated = 0;
  try {
    for (let round = 0; round < MAX_BATCHES; round += 1) {
      const batch = await rpc<QueuedNotification[]>(settings, 'take_push_batch', { p_limit: NOTIFICATIONS_PER_BATCH });
      if (!Array.isArray(batch) || batch.length === 0) break;
      taken += batch.length;
      if (!settings.pushUrl) continue;
      const result = await send(settings.pushUrl, pushMessages(batch));
      sent += result.sent;
      if (result.unregistered.length > 0) {
        deactivated += await rpc<number>(settings, 'deactivate_push_tokens', { p_tokens: result.unregistered });
      }
    }
  } catch (err) {
    console.error('send-push:', (err as Error).message);
    return json(500, { error: "Échec de l'envoi des notifications push." });
  }
  return json(200, { notifications: taken, sent, deactivated });
}
