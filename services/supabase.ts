import { createClient } from '@supabase/supabase-js';

import type { Database } from '@/services/database.types';

import { secureSessionStorage } from '@/lib/platform/secureSessionStorage';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/services/config';

// One client for the whole process. Sessions never come from an incoming URL: recovery links are
// read by the reset-password screen itself.
export const supabase = createClient<Database>(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: secureSessionStorage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});
