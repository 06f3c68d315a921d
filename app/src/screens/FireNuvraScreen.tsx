import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ApiService } from '../api/ApiService';
import { preferences } from '../platform/preferences';
import { css } from '../ui/colors';
import { FontSize, FontWeight, Palette, Radius, Space } from '../ui/tokens';
import { showDialog } from '../ui/dialog';
import { showError, showMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigation';
import { AUDIENCES, CHANNELS, MESSAGE_LIMIT } from './fire/choices';
import { PageBar } from '../ui/PageBar';
import { fireRequest, GENDER_TOPICS, INITIAL_CHOICES, type FireChoices } from './fire/request';
import { CodeChips, GenderBox, LifetimeTiles, SegmentRow, TopicChips } from './fire/sections';
import { failureText, refusal, useShown } from '../hooks/screenLife';

export interface FireNuvraScreenProps {
  api: ApiService;
  /** Run once, after the backend accepted the nuvra. */
  onFired: () => void;
}

/** The composer: topic, lifetime, message, code and audience, then "Fire Nuvra". */
export function FireNuvraScreen({ api, onFired }: FireNuvraScreenProps) {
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
      const ok = await fire(api, latest.current, shown);
      // A fired nuvra reaches the feed even when its page was closed while the request ran.
      if (ok) onFired();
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

  return (
    <View style={styles.screen}>
      <PageBar title="Fire a Nuvra" onBack={() => navigator.pop()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable onPress={Keyboard.dismiss} accessible={false}>
          <Text style={styles.heading}>What&apos;s on your mind?</Text>
          <Text style={styles.lead}>Pick a topic. No one sees your name.</Text>
          <View style={styles.gap16}>
            <TopicChips topic={choices.topic} onPick={(t) => pick('topic', t)} />
          </View>
          {GENDER_TOPICS.has(choices.topic) && (
            <GenderBox value={choices.genderFilter} onPick={(g) => pick('genderFilter', g)} />
          )}

          <Text style={styles.section}>How long should this nuvra stay active?</Text>
          <LifetimeTiles minutes={choices.minutes} onPick={(m) => pick('minutes', m)} />

          <Text style={styles.section}>Add a message (optional)</Text>
          <TextInput
            value={choices.message}
            onChangeText={(t) => pick('message', t)}
            placeholder="What would you want someone to know?"
            placeholderTextColor={css(Palette.textDim)}
            multiline
            maxLength={MESSAGE_LIMIT}
            style={styles.message}
            testID="fire-message"
            accessibilityLabel="Message"
          />
          <Text style={styles.counter}>
            {choices.message.length}/{MESSAGE_LIMIT}
          </Text>

          <Text style={styles.section}>Brevity Code (optional)</Text>
          <Text style={styles.hint}>Your shorthand. Responders see it.</Text>
          <View style={styles.gap8}>
            <CodeChips
              codes={codes}
              code={choices.code}
              onPick={(c) => pick('code', c)}
              onEmptyTap={() =>
                showMessageBar({
                  text: 'Set up codes in Settings > My Codes',
                  backgroundColor: Palette.surface,
                  durationMs: 4000,
                })
              }
            />
          </View>

          <Text style={styles.section}>Who sees this nuvra?</Text>
          <SegmentRow
            segments={CHANNELS}
            value={choices.channel}
            onPick={(c) => pick('channel', c)}
          />
          {choices.channel === 'vetcorner' && (
            <Text style={[styles.rowHint, { color: css(Palette.green) }]}>
              Only verified veterans will see this nuvra
            </Text>
          )}
          <View style={styles.gap8}>
            <SegmentRow
              segments={AUDIENCES}
              value={choices.targetGroup}
              onPick={(a) => pick('targetGroup', a)}
            />
          </View>
          {choices.targetGroup === 'squad' && (
            <Text style={[styles.rowHint, { color: css(Palette.textDim) }]}>
              Only your squad members will see this nuvra
            </Text>
          )}

          <Pressable
            onPress={() => void _send()}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel="Fire Nuvra"
            accessibilityState={{ disabled: sending, busy: sending }}
            testID="fire-send"
            style={[styles.fire, sending && styles.fireBusy]}
          >
            {sending ? (
              <ActivityIndicator color="white" style={styles.spinner} testID="fire-sending" />
            ) : (
              <Text style={styles.fireText}>Fire Nuvra</Text>
            )}
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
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
 * Sends `create_nuvra`; true when accepted. Refusals and failures are shown in a red bar while
 * the page is still shown; a page that is gone says nothing.
 */
async function fire(
  api: ApiService,
  choices: FireChoices,
  shown: { readonly current: boolean },
): Promise<boolean> {
  const p = fireRequest(choices);
  const text = (key: string) => (typeof p[key] === 'string' ? (p[key] as string) : null);
  try {
    const reply = await api.createNuvra(
      p.topic as string,
      p.expires_minutes as number,
      text('code'),
      text('target_group'),
      {
        message: text('message'),
        genderFilter: text('gender_filter'),
        channel: text('channel'),
      },
    );
    const error = refusal(reply);
    if (error !== null && shown.current) showError(error);
    return error === null;
  } catch (e) {
    if (shown.current) showError(`Error: ${failureText(e)}`);
    return false;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Space.xxl, paddingBottom: 40 },
  heading: { color: css(Palette.text), fontSize: FontSize.title, fontWeight: FontWeight.bold },
  lead: { color: css(Palette.textSecondary), fontSize: FontSize.body, marginTop: Space.xs },
  gap16: { marginTop: Space.xl },
  gap8: { marginTop: Space.md },
  section: {
    color: css(Palette.text),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    marginTop: Space.x3l,
    marginBottom: Space.md,
  },
  hint: { color: css(Palette.textDim), fontSize: FontSize.small },
  message: {
    color: css(Palette.text),
    backgroundColor: css(Palette.surface),
    borderColor: css(Palette.border),
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Space.lg,
    fontSize: FontSize.callout,
    minHeight: 48,
    // Three visible lines, then the field scrolls.
    maxHeight: 3 * 20 + 24,
    textAlignVertical: 'top',
  },
  counter: {
    color: css(Palette.textDim),
    fontSize: FontSize.small,
    alignSelf: 'flex-end',
    marginTop: Space.xs,
  },
  rowHint: { fontSize: FontSize.small, marginTop: Space.sm },
  fire: {
    marginTop: 28,
    backgroundColor: css(Palette.orange),
    borderRadius: Radius.lg,
    paddingVertical: Space.xl,
    alignItems: 'center',
  },
  fireBusy: { opacity: 0.8 },
  fireText: {
    color: css(Palette.white),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
  },
  spinner: { width: 20, height: 20 },
});
