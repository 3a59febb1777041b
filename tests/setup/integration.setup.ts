// Node 20 has no WebSocket global (it sits behind --experimental-websocket), and supabase-js looks
// for one as soon as a client is created. The app opens no realtime channel; should one ever be
// opened under test, this stand-in fails loudly instead of hanging.
if (typeof globalThis.WebSocket === 'undefined') {
  class UnavailableWebSocket {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    constructor(url: string | URL) {
      throw new Error(`WebSocket is not available in the integration tests (tried ${String(url)})`);
    }
  }
  globalThis.WebSocket = UnavailableWebSocket as unknown as typeof WebSocket;
}
