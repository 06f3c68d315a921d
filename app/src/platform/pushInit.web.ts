import type { BackgroundPushHandler } from './pushInit';

// The browser build receives push messages only while the page is open (the backend's push
// gateway over a WebSocket), so there is no app context to prepare and no background delivery.

export async function initPushContext(): Promise<void> {}

export function registerBackgroundHandler(_handler: BackgroundPushHandler): void {}
