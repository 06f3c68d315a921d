import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BranchTheme } from '../ui/branchThemes';
import { css, withOpacity } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { useNavigator } from '../ui/navigation';
import { Tooltip } from '../ui/Tooltip';
import { FontSize, FontWeight, Palette, Radius, Space } from '../ui/tokens';
import { MAX_CONTACTS } from './people/contacts';
import { NumbersTab } from './people/NumbersTab';
import { SquadTab } from './people/SquadTab';
import { type PeopleSource, type PeopleTab, usePeople } from './people/usePeople';
import { SmokeGameScreen } from './SmokeGameScreen';

export type MyPeopleScreenProps = PeopleSource;

/** The squad kept by the backend and the personal numbers kept on this phone. */
export function MyPeopleScreen(props: MyPeopleScreenProps) {
  const people = usePeople(props);
  const _theme = people.theme;
  const navigator = useNavigator();

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="my-people-screen"
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          My People
        </Text>
        <Tooltip
          label="Smoke Signals"
          onPress={() => navigator.push(() => <SmokeGameScreen />)}
          style={styles.iconButton}
          testID="open-smoke-game"
        >
          <Icon name="local_fire_department" size={20} color={withOpacity(_theme.primary, 0.4)} />
        </Tooltip>
        {people.tab === 'squad' ? (
          <Pressable
            onPress={people.loadBuddies}
            accessibilityRole="button"
            accessibilityLabel="Refresh squad"
            testID="squad-refresh"
            style={styles.iconButton}
          >
            <Icon name="refresh" size={22} color={_theme.accent} />
          </Pressable>
        ) : people.contacts.length < MAX_CONTACTS ? (
          <Pressable
            onPress={people.addContact}
            accessibilityRole="button"
            accessibilityLabel="Add contact"
            testID="numbers-add"
            style={[styles.addButton, { backgroundColor: css(_theme.primary) }]}
          >
            <Icon name="add" size={16} color={Palette.white} />
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        ) : null}
      </View>
      <TabSwitch tab={people.tab} theme={_theme} onTab={people.setTab} />
      <CrisisLine onCall={() => people.call('988')} />
      {people.tab === 'squad' ? (
        <SquadTab
          lists={people.lists}
          loading={people.loading}
          theme={_theme}
          page={people.page}
          onPage={people.setPage}
          onOpen={people.showDetail}
          onRemove={people.remove}
          onRespond={people.respond}
          onAdd={people.openAdd}
        />
      ) : (
        <NumbersTab
          contacts={people.contacts}
          theme={_theme}
          onCall={(c) => people.call(c.phone)}
          onRemove={people.removeContact}
        />
      )}
    </ScrollView>
  );
}

/** The crisis line's own dark gold, a shade apart from the feed's crisis banner. */
const CRISIS_LINE_FILL = 0xff1a1a08;

const TABS: ReadonlyArray<{ value: PeopleTab; label: string; icon: string }> = [
  { value: 'squad', label: 'Squad', icon: 'shield' },
  { value: 'numbers', label: 'Numbers', icon: 'phone' },
];

/** `_tabButton` twice: the switch between the squad and the numbers. */
function TabSwitch(props: { tab: PeopleTab; theme: BranchTheme; onTab: (tab: PeopleTab) => void }) {
  const { tab, theme, onTab } = props;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.switch,
        {
          backgroundColor: css(theme.surface),
          borderColor: css(withOpacity(theme.primary, 0.3)),
        },
      ]}
    >
      {TABS.map((t) => {
        const chosen = t.value === tab;
        const color = chosen ? theme.accent : Palette.textSecondary;
        return (
          <Pressable
            key={t.value}
            onPress={() => onTab(t.value)}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            testID={`people-tab-${t.value}`}
            style={[
              styles.half,
              chosen && { backgroundColor: css(withOpacity(theme.primary, 0.3)) },
            ]}
          >
            <Icon name={t.icon} size={18} color={color} />
            <Text style={[styles.halfText, { color: css(color) }, chosen && styles.bold]}>
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function CrisisLine({ onCall }: { onCall: () => void }) {
  return (
    <Pressable
      onPress={onCall}
      accessibilityRole="button"
      accessibilityHint="Calls 988"
      testID="crisis-line"
      style={styles.crisis}
    >
      <Icon name="phone_in_talk" size={24} color={Palette.gold} />
      <View style={styles.crisisText}>
        <Text style={styles.crisisTitle}>Veterans Crisis Line</Text>
        <Text style={styles.crisisSub}>988 (Press 1)</Text>
      </View>
      <Icon name="call" size={22} color={Palette.gold} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Space.xl, gap: 14, paddingBottom: Space.x4l },
  header: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  title: {
    flex: 1,
    color: css(Palette.text),
    fontSize: FontSize.display,
    fontWeight: FontWeight.heavy,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    borderRadius: Radius.md,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
  },
  addText: { color: css(Palette.white), fontSize: FontSize.label, fontWeight: FontWeight.semibold },
  switch: { flexDirection: 'row', borderRadius: Radius.lg, borderWidth: 1, overflow: 'hidden' },
  half: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.sm,
    paddingVertical: Space.lg,
  },
  halfText: { fontSize: FontSize.body },
  bold: { fontWeight: FontWeight.bold },
  crisis: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.lg,
    padding: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(withOpacity(Palette.gold, 0.5)),
    backgroundColor: css(CRISIS_LINE_FILL),
  },
  crisisText: { flex: 1 },
  crisisTitle: {
    color: css(Palette.gold),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.bold,
  },
  crisisSub: { color: css(Palette.textSecondary), fontSize: FontSize.small },
});
