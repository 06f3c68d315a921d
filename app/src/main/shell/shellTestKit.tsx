// Test support for the shell: the app's root providers around a NuvraShell, and a recorder of
// the requests the app sends to the (real) backend.
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../../ui/dialog';
import { MessageBarHost } from '../../ui/messageBar';
import { NavigatorRoot } from '../../ui/navigation';
import { NuvraShell } from '../NuvraShell';
import { ThemeProvider } from '../../ui/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 430, height: 932 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderShell(branch = 'army', branches: string[] = [branch]) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <NavigatorRoot initial={() => <NuvraShell branch={branch} branches={branches} />} />
        <MessageBarHost />
        <DialogHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

export interface SentRequest {
  body: Record<string, unknown>;
  /** What the preferences held under "user_id" when the request left. */
  storedUserId: string | null;
}

/**
 * Wraps the global fetch so that every request body (and the stored "user_id" at that moment)
 * is kept, then passes the request on unchanged.
 */
export function recordRequests(readUserId: () => Promise<string | null>): SentRequest[] {
  const sent: SentRequest[] = [];
  const real = globalThis.fetch;
  const recording: typeof fetch = async (input, init) => {
    const storedUserId = await readUserId();
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    sent.push({ body, storedUserId });
    return real(input, init);
  };
  Object.defineProperty(globalThis, 'fetch', {
    value: recording,
    configurable: true,
    writable: true,
  });
  return sent;
}

/** The actions sent, in order. */
export function actions(sent: readonly SentRequest[]): string[] {
  return sent.map((r) => String(r.body.action));
}
