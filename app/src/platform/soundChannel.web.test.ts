/*
 * Checks the notification beep against a fake AudioContext that records what is asked of it. The
 * fake is installed as the global before each test, and the channel module is loaded afresh inside
 * the test. Instances it constructs land in a shared list, where the assertions read the
 * oscillator's times and the gain curve. Deleting the global gives the case of a browser without
 * Web Audio.
 */
import type { methodChannel } from './soundChannel.web';

// A recording stand-in for the browser's AudioContext: only what the beep touches.
class FakeAudioContext {
  /**
   * Browsers hand out a suspended context when there has been no user gesture yet, so the beep is
   * expected to call resume.
   */
  state = 'suspended';
  /**
   * A clock that is not at zero shows up times that forget to add currentTime: the beep must run
   * from 5 to about 5.2.
   */
  currentTime = 5;
  destination = { node: 'speakers' };
  resume = jest.fn(async () => {
    this.state = 'running';
  });
  oscillators: { type: string; frequency: number[]; start: number; stop: number }[] = [];
  gains: [string, number, number][][] = [];

  createOscillator() {
    // A start or stop left at -1 was not called.
    const record = { type: '', frequency: [] as number[], start: -1, stop: -1 };
    this.oscillators.push(record);
    return {
      set type(value: string) {
        record.type = value;
      },
      frequency: { setValueAtTime: (hz: number) => record.frequency.push(hz) },
      // Returns its target, as connect does in Web Audio, so calls can be chained.
      connect: (node: unknown) => node,
      disconnect: jest.fn(),
      start: (at: number) => (record.start = at),
      stop: (at: number) => (record.stop = at),
      onended: null,
    };
  }

  createGain() {
    const steps: [string, number, number][] = [];
    this.gains.push(steps);
    // Each recorded step is [kind, value, time], in the order the beep scheduled it.
    const step = (kind: string) => (value: number, at: number) => steps.push([kind, value, at]);
    return {
      gain: {
        setValueAtTime: step('set'),
        linearRampToValueAtTime: step('linear'),
        exponentialRampToValueAtTime: step('exp'),
      },
      connect: (node: unknown) => node,
      disconnect: jest.fn(),
    };
  }
}

// A fresh module each time, so no audio context is left over from an earlier test.
function freshChannel() {
  let channel!: ReturnType<typeof methodChannel>;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    const module = require('./soundChannel.web') as typeof import('./soundChannel.web');
    channel = module.methodChannel('org.nuvra.app/sound');
  });
  return channel;
}

let contexts: FakeAudioContext[];

beforeEach(() => {
  contexts = [];
  (globalThis as { AudioContext?: unknown }).AudioContext = class extends FakeAudioContext {
    constructor() {
      super();
      contexts.push(this);
    }
  };
});

afterEach(() => {
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
});

test('a short sine beep of about 200 ms that starts and ends near silence', async () => {
  await freshChannel().invokeMethod('playNotification');

  const [context] = contexts;
  expect(context.resume).toHaveBeenCalled();
  const [tone] = context.oscillators;
  expect(tone.type).toBe('sine');
  expect(tone.start).toBe(context.currentTime);
  expect(tone.stop - tone.start).toBeCloseTo(0.2, 5);
  // The first and last steps give the level at both ends. The limits there are small but above
  // zero because an exponential ramp cannot reach zero; the peak check makes sure the beep is
  // audible in between.
  const envelope = context.gains[0];
  const [, startGain] = envelope[0];
  const [, endGain, endAt] = envelope[envelope.length - 1];
  expect(startGain).toBeLessThan(0.01);
  expect(endGain).toBeLessThan(0.01);
  expect(endAt - context.currentTime).toBeCloseTo(0.2, 5);
  expect(Math.max(...envelope.map(([, value]) => value))).toBeGreaterThan(0.1);
});

test('every beep shares one audio context', async () => {
  const channel = freshChannel();
  await channel.invokeMethod('playNotification');
  await channel.invokeMethod('playNotification');
  expect(contexts).toHaveLength(1);
  expect(contexts[0].oscillators).toHaveLength(2);
});

test('an unknown method rejects, for the caller to drop', async () => {
  await expect(freshChannel().invokeMethod('stopAll')).rejects.toThrow();
});

test('a browser without Web Audio rejects, for the caller to drop', async () => {
  // The fake has just been installed by beforeEach, so it is taken away again before the module
  // loads.
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
  await expect(freshChannel().invokeMethod('playNotification')).rejects.toThrow(/Web Audio/);
});
