/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import { ApiService } from '../api/ApiService';
import { startTestBackend, installNodeFetch } from './shell/testBackend';
import { _checkForUpdate, decideUpdate, readVersionReply } from './updateCheck';

// Leaves room for starting a real backend inside a test.
jest.setTimeout(60_000);
installNodeFetch();

describe('which dialog a version reply asks for', () => {
  // The rows hold only while this build's number is 13: a minimum of 14 must exceed it and a
  // minimum of 13 must not. Raising the number in build.json means moving these rows too.
  test.each([
    [{ min_build: 14, latest_build: 15 }, 'required'],
    [{ min_build: 13, latest_build: 14 }, 'optional'],
    [{ min_build: 10, latest_build: 20, changelog: '' }, 'optional'],
    [{ min_build: 13, latest_build: 13 }, 'none'],
    [{}, 'none'],
    [{ min_build: null, latest_build: null }, 'none'],
    [{ error: 'Unknown action' }, 'none'],
  ])('%j → %s', (reply, expected) => {
    const offer = decideUpdate(readVersionReply(reply));
    expect(offer === null ? 'none' : offer.required ? 'required' : 'optional').toBe(expected);
  });

  test('the address and changelog travel to the dialog as sent', () => {
    const reply = { min_build: 20, update_url: 'https://example.org/get', changelog: 'Fixes' };
    // `latest_build` is absent and reads as 0, yet the offer is required, because the minimum is
    // compared first: 20 > 13.
    expect(decideUpdate(readVersionReply(reply))).toEqual({
      required: true,
      updateUrl: 'https://example.org/get',
      changelog: 'Fixes',
    });
  });

  // Only an absent or null field takes a default. 14.5 is a number but fails the integer test.
  test.each([
    { min_build: '14' },
    { latest_build: 14.5 },
    { update_url: 42 },
    { changelog: ['a'] },
  ])('a value of the wrong type fails: %j', (reply) => {
    expect(() => readVersionReply(reply)).toThrow(TypeError);
  });
});

describe('_checkForUpdate against the backend', () => {
  // Records each dialog call instead of opening anything; `shown` fixes the answer of `isShown`.
  function host(shown = true) {
    const shownDialogs: unknown[] = [];
    return {
      shownDialogs,
      isShown: () => shown,
      _showUpdateDialog: (changelog: string, required: boolean, updateUrl: string) =>
        shownDialogs.push({ changelog, required, updateUrl }),
    };
  }

  test('a backend that requires build 14 opens the required dialog', async () => {
    const backend = await startTestBackend({
      MIN_BUILD: '14',
      LATEST_BUILD: '15',
      UPDATE_URL: 'https://example.org/nuvra',
      CHANGELOG: 'Safer chats',
    });
    try {
      const api = new ApiService('', null, backend.endpoint);
      const shown = host();
      await _checkForUpdate(api, shown);
      expect(shown.shownDialogs).toEqual([
        { changelog: 'Safer chats', required: true, updateUrl: 'https://example.org/nuvra' },
      ]);
      // The backend makes the same offer again, so only `isShown` returning false keeps the dialog
      // closed.
      const gone = host(false);
      await _checkForUpdate(api, gone);
      expect(gone.shownDialogs).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the backend does not outlive the test.
      await backend.stop();
    }
  });

  test('no network: only the debug line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const shown = host();
      // With nothing listening at this address the request fails. The await must still resolve,
      // since `_checkForUpdate` catches the error and logs it.
      await _checkForUpdate(new ApiService('', null, 'http://127.0.0.1:1/x'), shown);
      expect(shown.shownDialogs).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Version check error: /));
    } finally {
      log.mockRestore();
    }
  });
});
