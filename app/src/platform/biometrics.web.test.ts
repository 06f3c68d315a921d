/*
 * Runs authenticate and isBiometricAvailable against a scripted navigator.credentials, with
 * storage mocked. The stored credential id decides the path: without one, create must be called
 * and a verified result's id kept; with one, get must be called for that id. Each test queues its
 * answers before the call, and the flags byte in an answer says whether the user was verified.
 * Storage and both mocks are emptied before each test, so no id or answer carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { authenticate, CREDENTIAL_ID_KEY, isBiometricAvailable } from './biometrics.web';
import { preferences } from './preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The browser's WebAuthn API is the device here; it is replaced by a scripted authenticator.
// The real platform authenticator runs in the browser tests (CDP virtual authenticator).

function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  // WebAuthn authenticator data opens with a 32-byte hash, so the flags sit at index 32; a 4-byte
  // counter completes the 37.
  data[32] = flags;
  return data.buffer;
}

const UP = 0x01;
const UV = 0x04;
/**
 * The top six bits of 250 are 62, which base64url writes as "-" and plain base64 as "+", so the
 * expected "-vv8AQID" also pins the alphabet.
 */
const RAW_ID = new Uint8Array([250, 251, 252, 1, 2, 3]).buffer;

const create = jest.fn();
const get = jest.fn();

beforeAll(() => {
  Object.assign(globalThis, {
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: jest.fn() },
  });
  Object.defineProperty(globalThis.navigator, 'credentials', {
    value: { create, get },
    configurable: true,
  });
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops queued once-answers that a test left unused; mockClear would keep them
  // for the next test.
  create.mockReset();
  get.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function created(flags: number) {
  return { rawId: RAW_ID, response: { getAuthenticatorData: () => authenticatorData(flags) } };
}

function asserted(flags: number) {
  return { rawId: RAW_ID, response: { authenticatorData: authenticatorData(flags) } };
}

describe('browser biometric authentication', () => {
  it('makes a platform credential at first use, requiring user verification, and keeps its id', async () => {
    create.mockResolvedValueOnce(created(UP | UV));
    expect(await authenticate('Unlock NUVRA')).toBe(true);
    const options = create.mock.calls[0][0].publicKey;
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(await preferences.getString(CREDENTIAL_ID_KEY)).toBe('-vv8AQID');
    expect(get).not.toHaveBeenCalled();
  });

  it('asks later for an assertion of that same credential', async () => {
    await preferences.setString(CREDENTIAL_ID_KEY, '-vv8AQID');
    get.mockResolvedValueOnce(asserted(UP | UV));
    expect(await authenticate('Unlock NUVRA')).toBe(true);
    const options = get.mock.calls[0][0].publicKey;
    expect(options.userVerification).toBe('required');
    expect([...new Uint8Array(options.allowCredentials[0].id)]).toEqual([250, 251, 252, 1, 2, 3]);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ['the user was only present, not verified', () => get.mockResolvedValueOnce(asserted(UP))],
    [
      'the prompt was cancelled',
      () => get.mockRejectedValueOnce(new DOMException('x', 'NotAllowedError')),
    ],
    ['the browser gave nothing', () => get.mockResolvedValueOnce(null)],
  ])('answers false when %s', async (_label, arrange) => {
    await preferences.setString(CREDENTIAL_ID_KEY, '-vv8AQID');
    // The rows hold functions so that answers are queued here, after beforeEach has reset the
    // mocks.
    arrange();
    expect(await authenticate('Unlock NUVRA')).toBe(false);
  });

  it('keeps no credential id when the first verification fails', async () => {
    // UP alone is 0x01, without the 0x04 bit: a credential is made but the user is not verified,
    // so its id must not be stored.
    create.mockResolvedValueOnce(created(UP));
    expect(await authenticate('Unlock NUVRA')).toBe(false);
    create.mockRejectedValueOnce(new DOMException('x', 'NotAllowedError'));
    expect(await authenticate('Unlock NUVRA')).toBe(false);
    expect(await preferences.contains(CREDENTIAL_ID_KEY)).toBe(false);
  });

  it('reports availability from the platform authenticator, false on error', async () => {
    const check = PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable as jest.Mock;
    check.mockResolvedValueOnce(true);
    expect(await isBiometricAvailable()).toBe(true);
    check.mockRejectedValueOnce(new Error('no'));
    expect(await isBiometricAvailable()).toBe(false);
  });
});
