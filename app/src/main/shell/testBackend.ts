// Test support: the real backend as a child process on a free port with a fresh data folder.
import path from 'node:path';
import {
  API_PATH,
  apiClient,
  type ApiClient,
  startBackendProcess,
} from '../../../../server/src/testing/backendProcess';

export type { Reply, TestUser } from '../../../../server/src/testing/backendProcess';

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..');

declare const nodeFetch: typeof fetch | undefined;

/**
 * Puts Node's fetch in place of the phone's native one for this test file; needs the test
 * environment ./src/testing/nodeNetworkEnvironment.js.
 */
export function installNodeFetch(): void {
  if (typeof nodeFetch !== 'function') {
    throw new Error('Run this test with @jest-environment ./src/testing/nodeNetworkEnvironment.js');
  }
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

export interface TestBackend extends ApiClient {
  origin: string;
  endpoint: string;
  stop(): Promise<void>;
}

export async function startTestBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const backend = await startBackendProcess({
    repoRoot: REPO_ROOT,
    env: { SERVE_WEB: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    dataDirPrefix: 'nuvra-shell-',
  });
  const origin = `http://127.0.0.1:${backend.port}`;
  const endpoint = origin + API_PATH;
  // Node's own fetch, so that the app's request recorder sees only the app's requests.
  const client = apiClient(endpoint, (input, init) => (nodeFetch ?? fetch)(input, init));
  return { origin, endpoint, ...client, stop: backend.stop };
}
