/*
 * Tests the app's start-up in two parts. The first runs the start sequence with steps that record
 * their own order, and checks that each finishes before the next and that a failing step is logged
 * without stopping the rest. The second takes the component that startApp registers, renders it,
 * and checks when the app root replaces the gate and how many commits that takes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, Profiler } from 'react';
import { Text } from 'react-native';

import { registerPlatform, runStartSequence, startApp, type StartSteps } from './startup';

// Only the registration is replaced; it would otherwise mount the app, and the mock's recorded
// call is how the tests get hold of the component.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Builds steps that write their name to order when they begin and "name done" when they end; a
 * step listed in fail throws in between, so its "done" entry is missing.
 */
function recordingSteps(order: string[], fail: Partial<Record<keyof StartSteps, Error>> = {}) {
  const run = (name: keyof StartSteps) => async () => {
    order.push(name);
    // The short wait exposes a missing await: the next step's name would then land in order before
    // this step's "done".
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (fail[name]) throw fail[name];
    order.push(`${name} done`);
  };
  const steps: StartSteps = {
    registerPlatform: run('registerPlatform'),
    initPushContext: run('initPushContext'),
    initSound: run('initSound'),
    registerBackgroundHandler: (handler) => {
      // Records the handler's type instead of calling it, which is enough to show that a function
      // was passed.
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
    // initPushContext has no "done" entry because it threw, yet initSound still follows it.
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
    // The count covers this test alone, as the spy is made anew before each test.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Platform registration failed: web view: module missing');
  });
});

describe('start gate', () => {
  /** The component startApp registers, with a root that only says its name. */
  function registeredGate(sequence: Promise<void>): ComponentType {
    const register = jest.mocked(registerRootComponent);
    // Clears calls left by an earlier test, so that calls[0] below belongs to this startApp.
    register.mockClear();
    startApp(sequence, () => createElement(Text, null, 'app root'));
    return register.mock.calls[0][0] as ComponentType;
  }

  // The Profiler calls onRender once per commit of the tree inside it, which makes an extra render
  // visible as a higher count.
  async function renderCountingCommits(Gate: ComponentType) {
    const commits = jest.fn();
    await render(createElement(Profiler, { id: 'gate', onRender: commits }, createElement(Gate)));
    return commits;
  }

  it('holds the app back until the sequence is through', async () => {
    let finish!: () => void;
    // The promise's resolve function is kept in finish, so the test decides when the sequence
    // ends.
    const Gate = registeredGate(new Promise<void>((resolve) => (finish = resolve)));
    const commits = await renderCountingCommits(Gate);
    expect(screen.getByTestId('start-gate')).toBeTruthy();
    expect(screen.queryByText('app root')).toBeNull();
    await act(async () => finish());
    expect(screen.getByText('app root')).toBeTruthy();
    // One commit for the gate and one for the app root.
    expect(commits).toHaveBeenCalledTimes(2);
  });

  it('mounts the app in its first render when the sequence is through by then', async () => {
    const Gate = registeredGate(Promise.resolve());
    await act(async () => {}); // the sequence settles, as the browser's storage does before React renders
    const commits = await renderCountingCommits(Gate);
    expect(screen.getByText('app root')).toBeTruthy();
    expect(screen.queryByTestId('start-gate')).toBeNull();
    // A single commit shows that the gate was never drawn, not even briefly before the app root.
    expect(commits).toHaveBeenCalledTimes(1);
  });
});
