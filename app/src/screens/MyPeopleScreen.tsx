/*
 * Draws one scrolling page that switches between a squad list and a list of personal numbers, with
 * a tappable 988 line above both. The screen keeps no state of its own: `usePeople` hands it the
 * chosen tab, the lists, the theme and the handlers, and the screen passes them down. A tap in a
 * child calls one of those handlers, and the next render reads the result back from the hook. The
 * chosen tab decides both the header's action and the body, so the two change together.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { BranchTheme } from '../ui/branchThemes';
import { css, withOpacity } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { makeStyles, useLook, usePalette } from '../ui/look';
import { useNavigator } from '../ui/navigation';
import { Tooltip } from '../ui/Tooltip';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';
import { pressOnSpace } from '../platform/keys';
import { MAX_CONTACTS } from './people/contacts';
import { NumbersTab } from './people/NumbersTab';
import { SquadTab } from './people/SquadTab';
import { type PeopleSource, type PeopleTab, usePeople } from './people/usePeople';
import { SmokeGameScreen } from './SmokeGameScreen';

/**
 * The props go to `usePeople` unchanged, so a field added to `PeopleSource` becomes a prop of this
 * screen too.
 */
export type MyPeopleScreenProps = PeopleSource;

/** The squad kept by the backend and the personal numbers kept on this phone. */
export function MyPeopleScreen(props: MyPeopleScreenProps) {
  // `tab`, `page`, the lists and the contacts are read from this one object, and the children
  // report back through its functions. Keeping a copy in a child would let the header and the body
  // disagree.
  const people = usePeople(props);
  const _theme = people.theme;
  const navigator = useNavigator();
  const styles = useStyles();
  const look = useLook();
  // The "Add" button is filled with the branch's primary.
  const onAdd = look.onFill(_theme.primary, look.palette.white);

  // The last header button has three outcomes: refresh on the squad tab, "Add" on the numbers tab
  // while there are fewer than `MAX_CONTACTS`, and nothing once the list is full. With one place
  // left the button still shows; filling that place removes it. `CrisisLine` stands outside the
  // tab condition, so it stays on the page whichever tab is chosen.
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
          <Icon name="local_fire_department" size={20} color={look.fade(_theme.primary, 0.4)} />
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
            style={styles.addTarget}
          >
            <View style={[styles.addButton, { backgroundColor: css(_theme.primary) }]}>
              <Icon name="add" size={16} color={onAdd} />
              <Text style={[styles.addText, { color: css(onAdd) }]}>Add</Text>
            </View>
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

/**
 * The array order is the order on screen, and `value` also ends up in the test id, as in
 * `people-tab-squad`. A third tab needs more than an entry here, because `MyPeopleScreen` draws
 * the numbers for any value other than `squad`.
 */
const TABS: ReadonlyArray<{ value: PeopleTab; label: string; icon: string }> = [
  { value: 'squad', label: 'Squad', icon: 'shield' },
  { value: 'numbers', label: 'Numbers', icon: 'phone' },
];

/** `_tabButton` twice: the switch between the squad and the numbers. */
function TabSwitch(props: { tab: PeopleTab; theme: BranchTheme; onTab: (tab: PeopleTab) => void }) {
  // The switch is controlled: a tap only reports the value through `onTab`, and the highlight
  // moves when the parent passes the new `tab` back.
  const { tab, theme, onTab } = props;
  const styles = useStyles();
  const palette = usePalette();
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
        // Decides the colour, the fill, the bold label and the selected state together. With `tab`
        // at `numbers`, the Squad half gets the secondary text colour and no fill, while Numbers
        // gets the accent and the tinted fill.
        const chosen = t.value === tab;
        // This stays a raw colour value, since `Icon` takes it as it is while the label's style
        // needs it passed through `css`.
        const color = chosen ? theme.accent : palette.textSecondary;
        // The touch handler and the space-key handler each call `onTab` with the same value, so a
        // change to what choosing a tab does has to be made in both.
        return (
          <Pressable
            key={t.value}
            onPress={() => onTab(t.value)}
            {...pressOnSpace(() => onTab(t.value))}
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

/**
 * The number dialled comes from the parent's `onCall`, while the hint and the visible text spell
 * out 988 again here. The three must be changed together.
 */
function CrisisLine({ onCall }: { onCall: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      onPress={onCall}
      accessibilityRole="button"
      accessibilityHint="Calls 988"
      testID="crisis-line"
      style={styles.crisis}
    >
      <Icon name="phone_in_talk" size={24} color={palette.gold} />
      <View style={styles.crisisText}>
        <Text style={styles.crisisTitle}>Veterans Crisis Line</Text>
        <Text style={styles.crisisSub}>988 (Press 1)</Text>
      </View>
      <Icon name="call" size={22} color={palette.gold} />
    </Pressable>
  );
}

/**
 * One sheet serves all three components. It is built from the palette alone, so colours that
 * depend on the branch theme are added inline where they are used. In `crisis`, the text has a
 * zero basis and a minimum of 96, so the trailing icon wraps once 24 + 96 + 22 plus two gaps no
 * longer fit between the paddings.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  content: { padding: Space.xl, gap: 14, paddingBottom: Space.x4l },
  // Where the title and its buttons do not fit on one line, the buttons go under it, at the right.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Space.xs,
  },
  title: {
    flexGrow: 1,
    color: css(palette.text),
    fontSize: FontSize.display,
    fontWeight: FontWeight.heavy,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The finger's target is 44 high; the drawn button keeps its own size inside it.
  addTarget: { minHeight: 44, justifyContent: 'center' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    borderRadius: Radius.md,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
  },
  addText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold },
  switch: { flexDirection: 'row', borderRadius: Radius.lg, borderWidth: 1, overflow: 'hidden' },
  half: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // Narrow or large-text screens put the label under its icon rather than clip it.
    flexWrap: 'wrap',
    columnGap: Space.sm,
    paddingVertical: Space.lg,
    paddingHorizontal: Space.xs,
    minHeight: 44,
  },
  halfText: { fontSize: FontSize.body, flexShrink: 1, textAlign: 'center' },
  bold: { fontWeight: FontWeight.bold },
  // On a narrow screen the trailing call icon moves under the text rather than squeeze it.
  crisis: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Space.lg,
    padding: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(withOpacity(palette.gold, 0.5)),
    backgroundColor: css(CRISIS_LINE_FILL),
  },
  crisisText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
  crisisTitle: {
    color: css(palette.gold),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.bold,
  },
  crisisSub: { color: css(palette.textSecondary), fontSize: FontSize.small },
}));
