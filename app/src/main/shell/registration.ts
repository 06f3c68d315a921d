import { ApiService } from '../../api/ApiService';
import { describeError } from './describeError';
import { keepSecret } from './secretKeeper';

export interface Registration {
  api: ApiService;
  callsign: string | null;
  registrationError: string | null;
  /** The backend issued a secret that the secure store would not take (it is retried). */
  secretUnsaved: boolean;
}

/**
 * Registers the identity and reports the branch. A failure never stops the app: it comes back
 * as `registrationError` and the app goes on with the identity it holds.
 */
export async function registerIdentity(api: ApiService, branch: string): Promise<Registration> {
  let current = api;
  let callsign: string | null = null;
  let secretUnsaved = false;
  try {
    const reply = await api.register();
    if (reply.error !== undefined && reply.error !== null) {
      const registrationError = `API: ${String(reply.error)}`;
      return { api, callsign: null, registrationError, secretUnsaved };
    }
    if (typeof reply.secret === 'string' && reply.secret !== '') {
      // The new client first, so this session keeps working even if storing the secret fails;
      // the registration itself succeeded, so the branch is still reported.
      current = new ApiService(api.userId, reply.secret, api.endpoint);
      secretUnsaved = !(await keepSecret(api.userId, reply.secret));
    }
    callsign = typeof reply.callsign === 'string' ? reply.callsign : null;
    await current.updateProfile({ branch });
    return { api: current, callsign, registrationError: null, secretUnsaved };
  } catch (error) {
    const text = describeError(error);
    console.log(`Register error: ${text}`);
    return { api: current, callsign, registrationError: text, secretUnsaved };
  }
}
