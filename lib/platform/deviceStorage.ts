import AsyncStorage from '@react-native-async-storage/async-storage';

// Key-value storage for the app's own data (cart, offline queue, catalogue cache). What is read
// back may be stale from an older version or corrupt: `validate` decides, and anything it rejects,
// or that does not parse, yields the caller's safe default.
export const deviceStorage = {
  async getJSON<T>(key: string, validate: (value: unknown) => value is T, fallback: T): Promise<T> {
    try {
      const text = await AsyncStorage.getItem(key);
      if (text === null) return fallback;
      const value: unknown = JSON.parse(text);
      return validate(value) ? value : fallback;
    } catch {
      return fallback;
    }
  },
  async setJSON(key: string, value: unknown): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};
