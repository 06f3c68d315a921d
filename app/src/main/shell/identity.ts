import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secureStore';
import { uuidV4 } from '../../platform/uuid';
import { describeError } from './describeError';

export const USER_ID_KEY = 'user_id';
export const SECRET_KEY = 'secret';

export interface Identity {
  userId: string;
  secret: string | null;
}

/**
 * The backend secret from the secure store. An earlier build kept it in the preferences: such a
 * value is moved to the secure store (written there first, so a failure loses nothing).
 */
async function readSecret(): Promise<string | null> {
  const stored = await secureStore.get(SECRET_KEY);
  if (stored !== null) return stored;
  const legacy = await preferences.getString(SECRET_KEY);
  if (legacy === null) return null;
  try {
    await secureStore.set(SECRET_KEY, legacy);
    await preferences.remove(SECRET_KEY);
  } catch (error) {
    console.log(`Secret move error: ${describeError(error)}`);
  }
  return legacy;
}

/** Reads the identity, and on first start makes and stores a new "user_id". */
export async function readIdentity(): Promise<Identity> {
  const userId = await preferences.getString(USER_ID_KEY);
  const secret = await readSecret();
  if (userId !== null) return { userId, secret };
  const fresh = uuidV4();
  await preferences.setString(USER_ID_KEY, fresh);
  return { userId: fresh, secret };
}
