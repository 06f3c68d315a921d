import type { BackgroundPushHandler } from './pushInit';

// The Firebase app context on phones is created by the native Firebase SDK from the build's
// configuration files before JavaScript runs, so preparing it here has nothing left to do.
// The background handler is kept until the phone's push service (platform/push.native) binds
// it to the messaging library; that module owns the library so that this one stays light.

let registered: BackgroundPushHandler | null = null;

export async function initPushContext(): Promise<void> {}

export function registerBackgroundHandler(handler: BackgroundPushHandler): void {
  registered = handler;
}

export function backgroundHandler(): BackgroundPushHandler | null {
  return registered;
}
