import { preferences } from './preferences';

// In the browser the platform authenticator (Windows Hello, Touch ID, Android screen lock)
// stands in for the phone's biometric prompt. A credential is made on first use; later
// requests ask for an assertion of that credential with user verification required. The
// check is local, like the phone's: it unlocks this app's screen, it signs in to nothing.

/** Preference holding the id (base64url) of this browser's credential. */
export const CREDENTIAL_ID_KEY = 'webauthn_credential_id';

const TIMEOUT_MS = 60_000;
// Flag bit of the authenticator data that says the user was verified, not merely present.
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

async function createCredential(reason: string): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: random(32),
      rp: { name: 'NUVRA' },
      user: { id: random(16), name: 'NUVRA', displayName: reason },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  // Browsers without getAuthenticatorData() still enforced "required" while creating.
  const data = response.getAuthenticatorData?.();
  if (data && !userVerified(data)) return false;
  await preferences.setString(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
  return true;
}

async function assertCredential(id: string): Promise<boolean> {
  const credential = (await navigator.credentials.get({
    publicKey: {
      challenge: random(32),
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
      userVerification: 'required',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  const response = credential.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData);
}

export async function authenticate(reason: string): Promise<boolean> {
  try {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    const id = await preferences.getString(CREDENTIAL_ID_KEY);
    return id ? await assertCredential(id) : await createCredential(reason);
  } catch (error) {
    console.warn('Biometric authentication error: ' + String(error));
    return false;
  }
}

export async function isBiometricAvailable(): Promise<boolean> {
  try {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

export const isDeviceAuthAvailable = isBiometricAvailable;
