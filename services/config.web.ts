// Backend settings, given at build time. In the browser the app is usually served by the backend
// itself, so the serving origin is the default URL. No key is ever written here.
function servingOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

export const SUPABASE_URL: string = process.env.EXPO_PUBLIC_SUPABASE_URL || servingOrigin();
export const SUPABASE_ANON_KEY: string = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
