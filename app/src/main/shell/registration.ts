import { ApiService } from '../../api/ApiService';
import { secureStore } from '../../platform/secureStore';
import { describeError } from './describeError';
import { SECRET_KEY } from './identity';

export interface Registration {
  api: ApiService;
  callsign: string | null;
  registrationError: string | null;
}

/**
 * Registers the identity and reports the branch. A failure never stops the app: it comes back
 * as `registrationError` and the app goes on with the identity it holds.
 */
export async function registerIdentity(api: ApiService, branch: string): Promise<Registration> {
  let current = api;
  let callsign: string | null = null;
  try {
    const reply = await api.register();
    if (reply.error !== undefined && reply.error !== null) {
      return { api, callsign: null, registrationError: `API: ${String(reply.error)}` };
    }
    if (typeof reply.secret === 'string' && reply.secret !== '') {
      // The new client first, so this session keeps working even if storing the secret fails.
      current = new ApiService(api.userId, reply.secret);
      await secureStore.set(SECRET_KEY, reply.secret);
    }
    callsign = typeof reply.callsign === 'string' ? reply.callsign : null;
    await current.updateProfile({ branch });
    return { api: current, callsign, registrationError: null };
  } catch (error) {
    const text = describeError(error);
    console.log(`Register error: ${text}`);
    return { api: current, callsign, registrationError: text };
  }
}
