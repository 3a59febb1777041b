// Backend settings of the web build. The app is usually served by the backend itself, so the serving
// origin is the default URL, and that server writes its public key into the page
// (window.__QUORVAN_CONFIG__) before the bundle runs. Build-time settings win over both; no key is
// ever written here.

function servingOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function pageAnonKey(): string {
  const config: unknown =
    typeof window !== 'undefined' ? (window as { __QUORVAN_CONFIG__?: unknown }).__QUORVAN_CONFIG__ : undefined;
  const key = config && typeof config === 'object' ? (config as { anonKey?: unknown }).anonKey : undefined;
  return typeof key === 'string' ? key : '';
}

export const SUPABASE_URL: string = process.env.EXPO_PUBLIC_SUPABASE_URL || servingOrigin();
export const SUPABASE_ANON_KEY: string = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || pageAnonKey();
