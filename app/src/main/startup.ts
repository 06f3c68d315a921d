import { registerRootComponent } from 'expo';
import { createElement, type ReactElement, startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';

import { preferences } from '../platform/preferences';
import type { PushMessage } from '../platform/push';
import { initPushContext, registerBackgroundHandler } from '../platform/pushInit';
import { secureStore } from '../platform/secureStore';
import { SoundService } from '../sound/SoundService';
import { AppRoot } from './NuvraApp';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A device facility that must be reachable before the app starts; `register` throws if not. */
export interface PlatformRegistration {
  readonly name: string;
  readonly register: () => Promise<void>;
}

export const PLATFORM_REGISTRATIONS: ReadonlyArray<PlatformRegistration> = [
  {
    name: 'preferences store',
    register: async () => {
      await preferences.contains('branch');
    },
  },
  {
    name: 'secure credential store',
    register: async () => {
      if (!(await secureStore.isAvailable())) throw new Error('not available on this device');
    },
  },
];

/** Registers each facility in turn; one that fails is logged by name and the rest go on. */
export async function registerPlatform(
  registrations: ReadonlyArray<PlatformRegistration> = PLATFORM_REGISTRATIONS,
): Promise<void> {
  for (const { name, register } of registrations) {
    try {
      await register();
    } catch (error) {
      console.log(`Platform registration failed: ${name}: ${describe(error)}`);
    }
  }
}

/**
 * Runs for messages that arrive while the app is in the background: it only makes sure the
 * push service's app context exists; nothing is stored and no view state changes.
 */
export async function _firebaseBackgroundHandler(_message: PushMessage): Promise<void> {
  await initPushContext();
}

export interface StartSteps {
  registerPlatform: () => Promise<void>;
  initPushContext: () => Promise<void>;
  initSound: () => Promise<void>;
  registerBackgroundHandler: (handler: (message: PushMessage) => Promise<void>) => void;
}

const DEFAULT_STEPS: StartSteps = {
  registerPlatform: () => registerPlatform(),
  initPushContext,
  initSound: () => SoundService.init(),
  registerBackgroundHandler,
};

async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A phone without push or a broken sound switch must not keep the app from opening.
    console.log(`Start-up step failed: ${name}: ${describe(error)}`);
  }
}

/**
 * The start sequence, each step awaited before the next. The UI toolkit binds itself to the
 * platform when the bundle loads, so its step is already done when this runs.
 */
export async function runStartSequence(steps: StartSteps = DEFAULT_STEPS): Promise<void> {
  await steps.registerPlatform();
  await step('push context', steps.initPushContext);
  await step('sound service', steps.initSound);
  await step('background message handler', () =>
    steps.registerBackgroundHandler(_firebaseBackgroundHandler),
  );
}

/**
 * The process entry. The root component must be registered synchronously (phones ask for it as
 * soon as the bundle has loaded), so it shows the loading colour until the sequence is through
 * and only then mounts the app. Where the sequence is through before the first render (the
 * browser's storage answers at once), the app mounts in that render, without a gate frame first.
 */
export function startApp(
  sequence: Promise<void> = runStartSequence(),
  root: () => ReactElement = () => createElement(AppRoot),
): void {
  let through = false;
  const finished = sequence.then(() => {
    through = true;
  });
  function StartGate() {
    const [ready, setReady] = useState(() => through);
    useEffect(() => {
      if (ready) return;
      let live = true;
      void finished.then(() => live && setReady(true));
      return () => {
        live = false;
      };
    }, [ready]);
    return ready
      ? root()
      : createElement(View, {
          testID: 'start-gate',
          style: { flex: 1, backgroundColor: '#0A0E17' },
        });
  }
  // The browser renders the root at once: as a transition its first render is cut into short
  // slices between which the page stays responsive, rather than one long task. (Phones only
  // register it here.)
  startTransition(() => registerRootComponent(StartGate));
}
