// Stands in for @supabase/realtime-js in the app's bundles (see metro.config.js): the app opens no
// realtime channel, and the client would otherwise bundle the whole socket layer. The backend client
// only hands it the session token.
const NOT_BUILT = "Le temps réel n'est pas inclus dans cette version de l'application.";

export class RealtimeClient {
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(_name: string, _options?: unknown): never {
    throw new Error(NOT_BUILT);
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(_channel: unknown): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
