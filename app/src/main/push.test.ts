/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import { ApiService } from '../api/ApiService';
import type { PushHandler, PushMessage, PushService, TokenListener } from '../platform/push';
import { waitFor } from '@testing-library/react-native';

import { startTestBackend, type TestBackend, installNodeFetch } from './shell/testBackend';
import {
  _subscribeFcmTopics,
  type ForegroundActions,
  makeForegroundHandler,
  setupPush,
} from './push';

// The limit covers hooks as well as tests, so the backend start in beforeAll gets the same sixty
// seconds as a test that sends requests.
jest.setTimeout(60_000);
installNodeFetch();

/** A push facility that records what the app asks of it; `fail` makes one step throw. */
function recordingPush(fail?: 'permission' | 'token' | 'subscribe') {
  // The closures below change these same arrays in place, so a test that holds the returned object
  // sees the current state at every check.
  const topics: string[] = [];
  const handlers: PushHandler[] = [];
  const tokenListeners: TokenListener[] = [];
  const service: PushService = {
    setIdentity: () => {},
    requestPermission: async () => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, which the
      // await in setupPush turns into a jump to its catch.
      if (fail === 'permission') throw new Error('permission broke');
      return true;
    },
    getToken: async () => {
      if (fail === 'token') throw new Error('no token service');
      return 'ws:abcdefghijklmnopqrstuvwxyz012345';
    },
    subscribeToTopic: async (topic) => {
      // The throw comes before the push, so a refused topic is never recorded as joined.
      if (fail === 'subscribe') throw new Error('topic refused');
      topics.push(topic);
    },
    unsubscribeFromTopic: async (topic) => {
      const at = topics.indexOf(topic);
      // A topic that was never joined gives -1, and splice(-1, 1) would drop the last joined topic
      // instead of nothing.
      if (at >= 0) topics.splice(at, 1);
    },
    onForegroundMessage: (handler) => {
      handlers.push(handler);
      // Stopping takes the handler out again, so the length of the list is the number of handlers
      // still listening.
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
    onTokenRefresh: (listener) => {
      tokenListeners.push(listener);
      return () => tokenListeners.splice(tokenListeners.indexOf(listener), 1);
    },
    // Stands in for the catch-up hook with a subscription that does nothing; setupPush asks for it
    // only when given onCatchUp, which no test here passes.
    onCatchUp: () => () => {},
  };
  return { service, topics, handlers, tokenListeners };
}

// One backend serves the whole group, while each test makes its own user, so a badge type or
// reported token does not carry over.
describe('push setup against the backend', () => {
  let backend: TestBackend;
  let log: jest.SpyInstance;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(() => {
    // Silences the log and records it for the assertions; restoring after each test keeps one
    // test's lines out of the next one's checks.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // The lists are compared in order, and the nuvras topic is joined first. Veteran and active_duty
  // are the two badge types that add the vetcorner topic; the null row creates a user with no
  // badge type given.
  test.each([
    ['veteran', ['nuvras_army', 'vetcorner_army']],
    ['active_duty', ['nuvras_army', 'vetcorner_army']],
    ['supporter', ['nuvras_army']],
    ['military_family', ['nuvras_army']],
    [null, ['nuvras_army']],
  ])('badge type %s subscribes %j', async (badgeType, expected) => {
    const user = await backend.newUser(badgeType ? { badge_type: badgeType } : {});
    const push = recordingPush();
    await _subscribeFcmTopics(
      push.service,
      new ApiService(user.userId, user.secret, backend.endpoint),
      'army',
    );
    expect(push.topics).toEqual(expected);
  });

  test('only the primary branch is subscribed; stopping ends all listening', async () => {
    const user = await backend.newUser({ badge_type: 'veteran' });
    const api = new ApiService(user.userId, user.secret, backend.endpoint);
    const push = recordingPush();
    // The setup awaits the token report and the topic subscriptions before it returns, so the
    // topics can be checked at once, without waitFor.
    const stop = await setupPush({
      messaging: push.service,
      api,
      branch: 'navy',
      onMessage: () => {},
    });
    expect(push.topics).toEqual(['nuvras_navy', 'vetcorner_navy']);
    expect(push.handlers).toHaveLength(1);
    // Runs the stored unsubscribers synchronously. It ends listening only: the topics already
    // joined are not left by it.
    stop();
    expect(push.handlers).toHaveLength(0);
    expect(push.tokenListeners).toHaveLength(0);
  });

  // Either failure jumps to the catch before report is called, hence no topics. The message
  // handler and the token listener were registered before the permission request, so both survive
  // it.
  test.each(['permission', 'token'] as const)(
    'a failing %s step ends the setup, but messages are still heard and a later token completes it',
    async (step) => {
      const user = await backend.newUser({ badge_type: 'veteran' });
      const api = new ApiService(user.userId, user.secret, backend.endpoint);
      const push = recordingPush(step);
      await setupPush({ messaging: push.service, api, branch: 'army', onMessage: () => {} });
      expect(push.handlers).toHaveLength(1);
      expect(push.topics).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^FCM setup error: /));

      // The listener starts the report without handing back a promise, so the test has to poll
      // until the profile update, the profile read and both subscriptions are done.
      push.tokenListeners.forEach((listener) => listener('ws:abcdefghijklmnopqrstuvwxyz012345'));
      await waitFor(() => expect(push.topics).toEqual(['nuvras_army', 'vetcorner_army']));
    },
  );

  // The subscribe step catches its own error, so the log line carries the topic prefix rather than
  // the setup one, and setupPush still returns normally.
  test('a failing topic subscription is logged on its own and listening still starts', async () => {
    const user = await backend.newUser();
    const api = new ApiService(user.userId, user.secret, backend.endpoint);
    const push = recordingPush('subscribe');
    await setupPush({ messaging: push.service, api, branch: 'army', onMessage: () => {} });
    expect(push.handlers).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('FCM topic subscribe error: topic refused');
  });
});

describe('foreground message handler', () => {
  // Each action appends a word and its arguments to one list, so a comparison checks the order of
  // the calls and the absence of extra ones, not just that they happened.
  function run(message: PushMessage) {
    const calls: string[] = [];
    const actions: ForegroundActions = {
      refresh: () => calls.push('refresh'),
      playSound: () => calls.push('sound'),
      loadNuvraCount: () => calls.push('count'),
      addUnread: (id) => calls.push(`unread ${id}`),
      announce: (title, body, id) => calls.push(`bar ${title}|${body}|${id}`),
      notify: (text) => calls.push(`notice ${text}`),
      redraw: () => calls.push('redraw'),
    };
    makeForegroundHandler(actions)(message);
    return calls;
  }

  // An empty or absent title becomes "New message", while an empty body stays empty, giving "bar
  // New message||A". For notices the notification's body wins and the fixed text fills in when
  // there is none. Only new_message with an id adds an unread mark, so the last row gets just the
  // common calls.
  test.each<[string, PushMessage, string[]]>([
    [
      'a chat message',
      {
        data: { type: 'new_message', nuvra_id: 'A' },
        notification: { title: 'Bravo1', body: 'hi' },
      },
      ['refresh', 'sound', 'count', 'unread A', 'bar Bravo1|hi|A', 'redraw'],
    ],
    [
      'no title and an empty body',
      { data: { type: 'new_message', nuvra_id: 'A' }, notification: { body: '' } },
      ['refresh', 'sound', 'count', 'unread A', 'bar New message||A', 'redraw'],
    ],
    [
      'no notification at all',
      { data: { type: 'new_message', nuvra_id: 'B' }, notification: null },
      ['refresh', 'sound', 'count', 'unread B', 'bar New message||B', 'redraw'],
    ],
    [
      'another type',
      { data: { type: 'new_nuvra', nuvra_id: 'A' }, notification: { title: 'x' } },
      ['refresh', 'sound', 'count', 'redraw'],
    ],
    [
      'a lapsed nuvra, even with an id',
      {
        data: { type: 'nuvra_expired', nuvra_id: 'A' },
        notification: { title: 'Your nuvra lapsed', body: 'No one took the watch' },
      },
      ['refresh', 'sound', 'count', 'notice No one took the watch', 'redraw'],
    ],
    [
      'a reviewed report without a notification',
      { data: { type: 'flag_resolved' }, notification: null },
      [
        'refresh',
        'sound',
        'count',
        'notice Your report was reviewed. Thank you for looking out.',
        'redraw',
      ],
    ],
    [
      'a chat message without an id',
      { data: { type: 'new_message' }, notification: { title: 'x' } },
      ['refresh', 'sound', 'count', 'redraw'],
    ],
  ])('%s', (_name, message, expected) => {
    expect(run(message)).toEqual(expected);
  });
});
