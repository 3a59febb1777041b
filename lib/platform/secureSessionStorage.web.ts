// In the browser the session lives in localStorage, the only persistent store a page has;
// null (nothing persisted) when storage is unavailable, e.g. disabled or a private mode that throws.

function localStore(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureSessionStorage = {
  async getItem(name: string): Promise<string | null> {
    try {
      return localStore()?.getItem(name) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(name: string, value: string): Promise<void> {
    try {
      localStore()?.setItem(name, value);
    } catch {
      // Quota exceeded or storage blocked: the session stays in memory only.
    }
  },
  async removeItem(name: string): Promise<void> {
    try {
      localStore()?.removeItem(name);
    } catch {
      // Nothing to remove when storage is blocked.
    }
  },
};

export function resetSessionKeyCache(): void {}
