import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/**
 * Node 20 has no WebSocket global (it sits behind --experimental-websocket), and supabase-js wants a
 * constructor for one as soon as a client is made. No test opens a realtime channel; should one ever
 * be opened, this stand-in fails loudly instead of hanging.
 */
export class UnavailableWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  constructor(url: string | URL) {
    throw new Error(`WebSocket is not available in the tests (tried ${String(url)})`);
  }
}

/** A client for the tests: no stored session, no refresh timer, no realtime socket. */
export function testClient(url: string, key: string, flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime: { transport: UnavailableWebSocket as never },
  });
}
