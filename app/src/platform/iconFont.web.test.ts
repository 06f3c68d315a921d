/*
 * Drives afterFirstScreen through a hand-run window to pin down the order of its waits. fakeWindow
 * queues each callback under a label instead of running it, and runAll drains the queue while
 * noting the labels, so a test can compare the whole sequence.
 */
import { afterFirstScreen } from './iconFont.web';

/** A window whose load event, frames, timers and idle callbacks run only when the test says. */
function fakeWindow(readyState: DocumentReadyState, idle: boolean) {
  const queued: Array<[string, () => void]> = [];
  let onLoad: (() => void) | null = null;
  const win = {
    document: { readyState },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad = listener;
    },
    requestAnimationFrame: (run: () => void) => queued.push(['frame', run]),
    setTimeout: (run: () => void) => queued.push(['timer', run]),
    ...(idle && { requestIdleCallback: (run: () => void) => queued.push(['idle', run]) }),
  } as unknown as Window;
  const steps: string[] = [];
  const runAll = () => {
    // Callbacks queue more work as they run, so this shifts until nothing is left: the first frame
    // adds the second, which adds the timer.
    for (let next = queued.shift(); next; next = queued.shift()) {
      steps.push(next[0]);
      next[1]();
    }
  };
  return { win, steps, runAll, load: () => onLoad?.() };
}

describe('afterFirstScreen', () => {
  it.each([
    ['with idle callbacks', true, ['frame', 'frame', 'timer', 'idle']],
    ['without them', false, ['frame', 'frame', 'timer', 'timer']],
  ])('waits for the load event, two frames and then idle time (%s)', (_label, idle, steps) => {
    const page = fakeWindow('loading', idle);
    const ready = jest.fn();
    afterFirstScreen(ready, page.win);
    // The page is still loading, so nothing is queued yet and this drain does nothing.
    page.runAll();
    expect(ready).not.toHaveBeenCalled();
    page.load();
    page.runAll();
    expect(ready).toHaveBeenCalledTimes(1);
    // Without idle callbacks the last wait is a zero-delay timer, hence 'timer' twice.
    expect(page.steps).toEqual(steps);
  });

  it('goes straight to the frame when the page has loaded already', () => {
    const page = fakeWindow('complete', true);
    const ready = jest.fn();
    afterFirstScreen(ready, page.win);
    page.runAll();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
