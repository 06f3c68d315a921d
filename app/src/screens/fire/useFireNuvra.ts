/**
 * The composer's data: the choices as they are made, the stored brevity codes (read once per
 * opening), and the send: the squad confirmation, `create_nuvra`, then `onFired` and closing the
 * page. The view in `FireNuvraScreen` draws what this returns; see `hooks/screenLife` for the
 * pattern.
 */
import { useEffect, useRef, useState } from 'react';

import type { ApiService } from '../../api/ApiService';
import { useShown } from '../../hooks/screenLife';
import { outboxFor } from '../../outbox';
import { preferences } from '../../platform/preferences';
import { showDialog } from '../../ui/dialog';
import { showError, showMessageBar } from '../../ui/messageBar';
import { useNavigator } from '../../ui/navigation';
import { Palette } from '../../ui/tokens';
import { fireRequest, INITIAL_CHOICES, type FireChoices } from './request';

export interface FireNuvraSource {
  api: ApiService;
  /** Run once, after the backend accepted the nuvra. */
  onFired: () => void;
}

export function useFireNuvra({ api, onFired }: FireNuvraSource) {
  const navigator = useNavigator();
  const shown = useShown();
  const [choices, setChoices] = useState<FireChoices>(INITIAL_CHOICES);
  const [codes, setCodes] = useState<string[]>([]);
  const [sending, setSending] = useState(false);
  // The state flag redraws; the ref stops a second press landing before that redraw.
  const busy = useRef(false);
  const latest = useRef(choices);
  latest.current = choices;

  const pick = <K extends keyof FireChoices>(key: K, value: FireChoices[K]) =>
    setChoices((c) => ({ ...c, [key]: value }));

  useEffect(() => {
    // `_loadCodes`: once per opening; codes added in Settings meanwhile show next time.
    void preferences.getStringList('brevity_codes').then((stored) => {
      if (shown.current) setCodes(stored ?? []);
    });
  }, [shown]);

  async function _send() {
    if (busy.current) return;
    busy.current = true;
    try {
      if (latest.current.targetGroup === 'squad' && !(await confirmSquad())) return;
      if (!shown.current) return;
      setSending(true);
      const outcome = await fire(api, latest.current, shown);
      // A fired nuvra reaches the feed even when its page was closed while the request ran.
      if (outcome === 'delivered') onFired();
      const ok = outcome !== 'refused';
      if (!shown.current) return;
      if (ok) {
        navigator.pop();
        return; // `_sending` stays set: the page is closing, the button must not fire twice
      }
      setSending(false);
    } finally {
      busy.current = false;
    }
  }

  return { choices, pick, codes, sending, send: () => void _send() };
}

async function confirmSquad(): Promise<boolean> {
  const answer = await showDialog({
    title: 'Send to Squad Only?',
    body: 'This nuvra will only be visible to your squad members, not everyone.',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Send to Squad', value: true, color: Palette.orange, filled: true },
    ],
  });
  return answer === true;
}

/**
 * Sends `create_nuvra` through the outbox: delivered, refused, or kept to go out when the signal
 * is back (the own list shows it waiting). Refusals and the wait are told while the page is still
 * shown; a page that is gone says nothing.
 */
async function fire(
  api: ApiService,
  choices: FireChoices,
  shown: { readonly current: boolean },
): Promise<'delivered' | 'waiting' | 'refused'> {
  const p = fireRequest(choices);
  const text = (key: string) => (typeof p[key] === 'string' ? (p[key] as string) : null);
  const outcome = await outboxFor(api).fireNuvra({
    topic: p.topic as string,
    minutes: p.expires_minutes as number,
    code: text('code'),
    targetGroup: text('target_group'),
    message: text('message'),
    genderFilter: text('gender_filter'),
    channel: text('channel'),
  });
  if (outcome.kind === 'refused') {
    if (shown.current) showError(outcome.error);
    return 'refused';
  }
  if (outcome.kind === 'delivered') return 'delivered';
  if (shown.current) showMessageBar(WAITING_BAR);
  return 'waiting';
}

const WAITING_BAR = {
  text: 'No signal: your nuvra waits on this device and goes out when the signal is back.',
  backgroundColor: Palette.surface,
};
