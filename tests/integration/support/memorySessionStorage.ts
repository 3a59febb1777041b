// The device seam of the session, in memory. Jest gives each test file its own module registry,
// so each file starts signed out.
const items = new Map<string, string>();

export const secureSessionStorage = {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => void items.set(key, value),
  removeItem: async (key: string) => void items.delete(key),
};
