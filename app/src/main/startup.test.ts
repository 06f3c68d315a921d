import { registerPlatform, runStartSequence, type StartSteps } from './startup';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function recordingSteps(order: string[], fail: Partial<Record<keyof StartSteps, Error>> = {}) {
  const run = (name: keyof StartSteps) => async () => {
    order.push(name);
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (fail[name]) throw fail[name];
    order.push(`${name} done`);
  };
  const steps: StartSteps = {
    registerPlatform: run('registerPlatform'),
    initPushContext: run('initPushContext'),
    initSound: run('initSound'),
    registerBackgroundHandler: (handler) => {
      order.push(`registerBackgroundHandler:${typeof handler}`);
      if (fail.registerBackgroundHandler) throw fail.registerBackgroundHandler;
    },
  };
  return steps;
}

describe('start sequence', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('runs the steps in their fixed order, each finished before the next', async () => {
    const order: string[] = [];
    await runStartSequence(recordingSteps(order));
    expect(order).toEqual([
      'registerPlatform',
      'registerPlatform done',
      'initPushContext',
      'initPushContext done',
      'initSound',
      'initSound done',
      'registerBackgroundHandler:function',
    ]);
  });

  it('goes on to the app when push or sound cannot start, logging which', async () => {
    const order: string[] = [];
    await runStartSequence(
      recordingSteps(order, {
        initPushContext: new Error('Firebase is not available in this build'),
        registerBackgroundHandler: new Error('no messaging'),
      }),
    );
    expect(order).toEqual([
      'registerPlatform',
      'registerPlatform done',
      'initPushContext',
      'initSound',
      'initSound done',
      'registerBackgroundHandler:function',
    ]);
    expect(log).toHaveBeenCalledWith(
      'Start-up step failed: push context: Firebase is not available in this build',
    );
    expect(log).toHaveBeenCalledWith(
      'Start-up step failed: background message handler: no messaging',
    );
  });

  it('logs a facility that fails to register by name and registers the rest', async () => {
    const done: string[] = [];
    await registerPlatform([
      { name: 'image picker', register: async () => void done.push('image picker') },
      {
        name: 'web view',
        register: async () => {
          throw new Error('module missing');
        },
      },
      { name: 'URL launcher', register: async () => void done.push('URL launcher') },
    ]);
    expect(done).toEqual(['image picker', 'URL launcher']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Platform registration failed: web view: module missing');
  });
});
