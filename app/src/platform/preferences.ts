import AsyncStorage from '@react-native-async-storage/async-storage';

// Every value is stored as JSON so that its type survives (a flag stays a flag, a real a real).
// A reader asking for another type than the one stored gets null, as for an absent key.

async function read(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): Promise<void> {
  return AsyncStorage.setItem(key, JSON.stringify(value));
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The app's key-value preferences (AsyncStorage on phones, localStorage in the browser). */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    const value = await read(key);
    return typeof value === 'string' ? value : null;
  },
  setString(key: string, value: string): Promise<void> {
    return write(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = await read(key);
    return typeof value === 'boolean' ? value : null;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return write(key, value);
  },
  async getNumber(key: string): Promise<number | null> {
    const value = await read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  },
  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new Error(`Preference "${key}" needs a finite number`));
    }
    return write(key, value);
  },
  async getStringList(key: string): Promise<string[] | null> {
    const value = await read(key);
    return isStringList(value) ? value : null;
  },
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return write(key, [...value]);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  async contains(key: string): Promise<boolean> {
    return (await AsyncStorage.getItem(key)) !== null;
  },
};

export type Preferences = typeof preferences;
