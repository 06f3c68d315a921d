/* eslint-disable @typescript-eslint/no-require-imports -- a require run in a later task is what
   splits the start; an import() would make a file of its own and a round trip more */

/** Runs `step` in a task of its own, after what the browser has waiting (input, drawing). */
function later(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

/**
 * Left to itself the browser sets up every module of the bundle in the one task that runs it,
 * 50-60 ms here before the first render starts. Set up a part at a time instead, each part a
 * task of its own, the page answers in between: React DOM, react-native-web's core, Expo and
 * the safe areas, the icon set, then the app's own modules, then the start. (Each is a module
 * the first screen needs anyway: naming it here adds nothing to the bundle.)
 */
const PARTS: ReadonlyArray<() => unknown> = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/View'),
  () => {
    require('expo');
    require('react-native-safe-area-context');
  },
  () => require('../ui/Icon'),
  () => require('./startup'),
];

/**
 * The start as on phones, but with the stored choices read once the platform is registered and
 * before the root mounts: the browser's storage answers at once, so the first screen is the
 * root's first render, without a loading view drawn and taken down before it. Should the read
 * fail, the root reads them itself, and shows the failure, as it always did.
 */
function start(): void {
  const { createElement } = require('react') as typeof import('react');
  const { runStartSequence, startApp } = require('./startup') as typeof import('./startup');
  const { AppRoot, readStartChoices } = require('./NuvraApp') as typeof import('./NuvraApp');
  let initial: import('./NuvraApp').StartChoices | undefined;
  const sequence = runStartSequence().then(() =>
    readStartChoices().then(
      (choices) => {
        initial = choices;
      },
      () => undefined,
    ),
  );
  startApp(sequence, () => createElement(AppRoot, { initial }));
}

export function boot(): void {
  const next = (part: number) => {
    if (part === PARTS.length) {
      start();
      return;
    }
    PARTS[part]();
    later(() => next(part + 1));
  };
  later(() => next(0));
}
