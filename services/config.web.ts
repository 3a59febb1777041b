// Backend settings in the browser. The app is usually served by the backend itself, which writes
// its public anon key into the page; build-time settings take precedence. No key is written here.
declare global {
  interface Window {
    __QUORVAN_CONFIG__?: { anonKey?: unknown };
  }
}

function servingOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function pageAnonKey(): string {
  const key = typeof window !== 'undefined' ? window.__QUORVAN_CONFIG__?.anonKey : undefined;
  return typeof key === 'string' ? key : '';
}

export const SUPABASE_URL: string = process.env.EXPO_PUBLIC_SUPABASE_URL || servingOrigin();
export const SUPABASE_ANON_KEY: string = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || pageAnonKey();
