import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxStore } from './outboxStore';

const keyOf = (userId: string) => `outbox.${userId}`;

export const outboxStore: OutboxStore = {
  async read(userId) {
    const raw = await AsyncStorage.getItem(keyOf(userId));
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  },
  write: (userId, value) => AsyncStorage.setItem(keyOf(userId), JSON.stringify(value)),
  remove: (userId) => AsyncStorage.removeItem(keyOf(userId)),
};
