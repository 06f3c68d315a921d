// Test support: a scripted backend behind the real ApiService (the HTTP exchange is the only
// part replaced), plus the overlay hosts the screens show their sheets, dialogs and bars in.
import type { ReactElement } from 'react';

import { ApiService, type ApiReply } from '../../api/ApiService';
import { BottomSheetHost } from '../../ui/bottomSheet';
import { DialogHost } from '../../ui/dialog';
import { MessageBarHost, showMessageBar } from '../../ui/messageBar';

export type Params = Record<string, unknown>;
/** Answers one action; throwing makes the exchange fail in transport. */
export type Handler = (params: Params) => ApiReply | Promise<ApiReply>;

export interface TestBackend {
  api: ApiService;
  /** Every request body, in the order sent. */
  sent: Params[];
  /** The bodies sent for one action. */
  bodies(action: string): Params[];
  actions(): string[];
  on(action: string, handler: Handler): void;
}

export function testBackend(handlers: Record<string, Handler> = {}): TestBackend {
  const table = { ...handlers };
  const sent: Params[] = [];
  globalThis.fetch = jest.fn(async (_url: unknown, init?: { body?: unknown }) => {
    const body = JSON.parse(String(init?.body)) as Params;
    sent.push(body);
    const handler = table[String(body.action)];
    const reply = handler ? await handler(body) : { error: `no handler for ${body.action}` };
    const bytes = new TextEncoder().encode(JSON.stringify(reply));
    return {
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => bytes.buffer,
    };
  }) as unknown as typeof fetch;
  return {
    api: new ApiService('u-me', 'test-secret', 'http://backend.test/.netlify/functions/nuvra-api'),
    sent,
    bodies: (action) => sent.filter((b) => b.action === action),
    actions: () => sent.map((b) => String(b.action)),
    on: (action, handler) => {
      table[action] = handler;
    },
  };
}

/** A reply that lands only when the test says so. */
export function deferred<T = ApiReply>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The request body without the envelope. */
export function paramsOf(body: Params): Params {
  const { action: _a, user_id: _u, secret: _s, ...rest } = body;
  return rest;
}

/** The screen together with the hosts of its overlays. */
export function withHosts(screen: ReactElement) {
  return (
    <>
      {screen}
      <BottomSheetHost />
      <DialogHost />
      <MessageBarHost />
    </>
  );
}

/** Bars live above the screens: one left by an earlier test must not be read by the next. */
export function clearMessageBar(): void {
  showMessageBar({ text: '' })();
}
