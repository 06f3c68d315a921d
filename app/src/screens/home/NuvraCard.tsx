/*
 * Draws one feed record as a card. On each render cardModel turns the raw record into a view
 * model, and the head, person, message and foot parts read from that model what to show. The
 * record itself is still needed for the expiry time, the avatar and the callbacks. The model's tap
 * value also decides whether the whole card is a button or a plain view. The card keeps no state
 * of its own: the parent passes in whether an answer is running, and the drag guard tells a press
 * from the end of a swipe.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { BackendRecord } from '../../api/records';
import { topicIcon, topicLabel } from '../../data/topics';
import type { BranchTheme } from '../../ui/branchThemes';
import { fromProfile } from '../../painting/avatar';
import { css, withOpacity } from '../../ui/colors';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { makeStyles, useLook, usePalette } from '../../ui/look';
import { centredTouch } from './touchTarget';
import { AvatarCombo } from '../../widgets/AvatarCombo';
import { useDragGuard } from './dragGuard';
import { badgeChip, cardModel, type CardModel, type CardPerson } from './cardModel';
import { CardIcon, CardText, CardView } from './cardParts';
import { timeLeft } from './timeText';

/**
 * The component is wrapped in memo, so a card skips its render while all these props stay
 * identical. A parent that builds a new callback or theme object on every render loses that gain.
 */
export interface NuvraCardProps {
  /**
   * Compared by reference by memo: a record changed in place would not redraw the card, so an
   * update has to arrive as a new object.
   */
  record: BackendRecord;
  /**
   * Colours the outline, the own-nuvra tag, the code tag and the "Manage" hint. The person row
   * takes its accent from the person instead.
   */
  theme: BranchTheme;
  /** This nuvra is being answered: its button turns into a spinner. */
  responding: boolean;
  /**
   * The three callbacks receive the record, so one function can serve every card in a list and
   * keep the same identity between renders.
   */
  onOpenChat: (record: BackendRecord) => void;
  onOptions: (record: BackendRecord) => void;
  onRespond: (record: BackendRecord) => void;
  /**
   * Base for the foot row's ids: "card-1" gives "card-1-respond" on the button and
   * "card-1-responding" on the spinner. Left out, those ids stay undefined instead of starting
   * with the word "undefined".
   */
  testID?: string;
}

/** `_nuvraCard`: one nuvra in any of the feed's three views. */
export const NuvraCard = memo(function NuvraCard(props: NuvraCardProps) {
  const { record, theme, onOpenChat, onOptions, testID } = props;
  const styles = useStyles();
  // Worked out once here and handed to the rows, so that the tap action, the outline and the foot
  // are all decided from the same model.
  const m = cardModel(record);
  const guard = useDragGuard();
  // Any tap value other than 'chat' or 'options' gives null, which leaves onPress undefined below
  // and turns the card into a plain view.
  const tap = m.tap === 'chat' ? onOpenChat : m.tap === 'options' ? onOptions : null;
  // The guard is asked when the press fires, not while rendering, because a drag can happen long
  // after the last render. If the card was just dragged, the press is swallowed and the swipe does
  // not also open the chat or the options.
  const onPress = tap ? () => !guard.justDragged() && tap(record) : undefined;
  // Own cards get the stronger outline, the accent at half opacity; other cards get the primary
  // colour at 0.3.
  const outline = m.mine ? withOpacity(theme.accent, 0.5) : withOpacity(theme.primary, 0.3);
  const style = [styles.card, { borderColor: css(outline) }];
  // Built once and placed in either wrapper below, so the pressable and the plain card cannot
  // drift apart in what they show.
  const content = (
    <>
      <HeadRow m={m} theme={theme} expiresAt={record.expires_at} />
      {m.person && <PersonRow record={record} person={m.person} />}
      {m.message !== '' && <CardText style={styles.message}>{m.message}</CardText>}
      <FootRow {...props} m={m} />
    </>
  );
  // A card without a tap action is no button: its "I got the watch" must stay reachable. A card
  // that is one is named by all it shows.
  if (!onPress) {
    // Uses the same testID and style as the pressable form, so the two differ in behaviour only.
    return (
      <View testID={testID} style={style}>
        {content}
      </View>
    );
  }
  // No accessibilityLabel is set on purpose of the rule above: adding one would replace the name
  // made from the card's texts. The respond button inside is a pressable of its own and handles
  // its own touch.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={style}>
      {content}
    </Pressable>
  );
});

/**
 * Lays out the top line from left to right: own tag, topic icon and name, code, squad shield, time
 * left. The topic is held to one line and may shrink, while the time's auto margin takes up the
 * free space and pushes it to the far end.
 */
function HeadRow({
  m,
  theme,
  expiresAt,
}: {
  m: CardModel;
  theme: BranchTheme;
  /**
   * Passed on to timeLeft unparsed. The loose != null test drops the time for both null and
   * undefined; any other value, even an empty string or 0, is still handed over.
   */
  expiresAt: unknown;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <CardView style={styles.row}>
      {m.mine && (
        <CardText
          style={[
            styles.ownTag,
            { color: css(theme.accent), backgroundColor: css(withOpacity(theme.accent, 0.15)) },
          ]}
        >
          YOUR NUVRA
        </CardText>
      )}
      <CardIcon name={topicIcon(m.topic)} size={20} color={palette.orange} />
      <CardText style={styles.topic} numberOfLines={1}>
        {topicLabel(m.topic)}
      </CardText>
      {m.code !== '' && (
        <CardText
          style={[
            styles.codeTag,
            {
              color: css(theme.accent),
              backgroundColor: css(withOpacity(theme.primary, 0.3)),
              borderColor: css(withOpacity(theme.primary, 0.5)),
            },
          ]}
        >
          {m.code}
        </CardText>
      )}
      {m.squadOnly && (
        <CardIcon
          name="shield"
          size={14}
          color={palette.textSecondary}
          style={styles.squad}
          testID="squad-only"
        />
      )}
      {expiresAt != null && <CardText style={styles.timeLeft}>{timeLeft(expiresAt)}</CardText>}
    </CardView>
  );
}

/**
 * Drawn only when the model holds a person. It needs the record as well, because fromProfile reads
 * the avatar from the record with the person's prefix. A branchLabel of null removes the label,
 * whereas an empty string would still render an empty text.
 */
function PersonRow({ record, person }: { record: BackendRecord; person: CardPerson }) {
  const styles = useStyles();
  const { fade, readable, palette } = useLook();
  // Another person's branch colour: raised to read on the card in the high-contrast look.
  const accent = readable(fade(person.accent, 0.6), palette.surface);
  return (
    <CardView style={[styles.row, styles.personRow]}>
      <AvatarCombo avatar={fromProfile(record, person.prefix, person.accent)} size={28} />
      <CardText style={styles.personName}>{person.name}</CardText>
      {person.branchLabel !== null && (
        <CardText style={[styles.branchLabel, { color: css(accent) }]}>
          {person.branchLabel}
        </CardText>
      )}
    </CardView>
  );
}

/**
 * Shows the badge, if there is one, and at most one foot action, since the three branches compare
 * the same m.foot with different values. With any other foot value and no badge the row is still
 * rendered, empty but with its top margin. The responding flag matters only for 'respond': the
 * spinner replaces the button, so a second press is impossible while it is set.
 */
function FootRow(props: NuvraCardProps & { m: CardModel }) {
  const { m, theme, record, responding, onRespond, testID } = props;
  const styles = useStyles();
  const { palette, readable } = useLook();
  // May be empty, in which case no badge is drawn.
  const chip = badgeChip(m.badge, palette);
  // The test on chip comes first so that readable is not called without colours. The ink is
  // checked against the chip's own fill, not the card's surface, because that is what the label
  // and icon sit on.
  const chipInk = chip && readable(chip.color, chip.fill);
  return (
    <CardView style={[styles.row, styles.footRow]}>
      {chip && (
        <CardView style={[styles.badge, { backgroundColor: css(chip.fill) }]}>
          <CardIcon name={chip.icon} size={12} color={chipInk ?? chip.color} />
          <CardText style={[styles.badgeLabel, { color: css(chipInk ?? chip.color) }]}>
            {chip.label}
          </CardText>
        </CardView>
      )}
      {m.foot === 'respond' &&
        (responding ? (
          <ActivityIndicator
            style={styles.end}
            size={24}
            color={css(palette.white)}
            testID={testID && `${testID}-responding`}
          />
        ) : (
          <Pressable
            onPress={() => onRespond(record)}
            accessibilityRole="button"
            accessibilityLabel="I got the watch"
            testID={testID && `${testID}-respond`}
            style={[styles.end, styles.respondTouch]}
          >
            <CardView style={styles.respond}>
              <CardText style={styles.respondLabel}>I got the watch</CardText>
            </CardView>
          </Pressable>
        ))}
      {m.foot === 'manage' && (
        <CardView style={[styles.end, styles.hint]}>
          <CardIcon name="tune" size={18} color={theme.accent} />
          <CardText style={[styles.hintText, { color: css(theme.accent) }]}>Manage</CardText>
        </CardView>
      )}
      {m.foot === 'chat' && (
        <CardView style={[styles.end, styles.hint]}>
          <CardIcon name="chat" size={18} color={palette.orange} />
          <CardText style={[styles.hintText, { color: css(palette.orange) }]}>
            {m.chatLabel}
          </CardText>
        </CardView>
      )}
    </CardView>
  );
}

/**
 * The const assertion keeps the literal type 'monospace' when the object is spread into a style
 * below.
 */
const mono = { fontFamily: 'monospace' } as const;

/** The drawn height of "I got the watch": one label line and its padding. */
const RESPOND_HEIGHT = 31;

/**
 * Every row component calls this hook itself, so styles need not be passed down. Colours that
 * depend on the theme or the person are not here: they are added inline next to the static style,
 * later in the array so that they win.
 */
const useStyles = makeStyles(({ palette }) => ({
  card: {
    marginBottom: Space.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    padding: Space.xl,
    backgroundColor: css(palette.surface),
  },
  // Rows wrap rather than clip on a narrow screen or at large text.
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: Space.xs },
  // Pushed to the row's far end by an auto margin: a spacer view per row would cost an element.
  end: { marginLeft: 'auto' },
  ownTag: {
    fontSize: FontSize.tiny,
    fontWeight: FontWeight.heavy,
    letterSpacing: 1,
    borderRadius: 6,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xxs,
    marginRight: Space.md,
    overflow: 'hidden',
  },
  topic: {
    color: css(palette.orange),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.bold,
    marginLeft: Space.md,
    flexShrink: 1,
  },
  // One text with its own border and fill, as the own-nuvra tag is: a view around it would cost
  // an element on every coded card.
  codeTag: {
    ...mono,
    fontSize: FontSize.small,
    fontWeight: FontWeight.heavy,
    letterSpacing: 2,
    marginLeft: Space.md,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: Space.md,
    paddingVertical: Space.xxs,
    overflow: 'hidden',
  },
  squad: { marginLeft: Space.sm },
  timeLeft: { marginLeft: 'auto', color: css(palette.textSecondary), fontSize: FontSize.small },
  personRow: { marginTop: Space.md, gap: Space.md },
  personName: {
    color: css(palette.text),
    fontSize: FontSize.label,
    fontWeight: FontWeight.semibold,
  },
  branchLabel: { fontSize: FontSize.caption, marginLeft: -2 },
  message: { marginTop: Space.md, color: css(palette.text), fontSize: FontSize.body },
  footRow: { marginTop: Space.lg },
  badge: {
    marginLeft: Space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: Radius.md,
    paddingHorizontal: Space.sm,
    paddingVertical: 3,
  },
  badgeLabel: { fontSize: FontSize.caption },
  respondTouch: centredTouch(RESPOND_HEIGHT),
  respond: {
    paddingHorizontal: Space.xl,
    paddingVertical: Space.md,
    borderRadius: Radius.xxl,
    elevation: 2,
    backgroundColor: css(palette.orange),
  },
  respondLabel: {
    color: css(palette.onOrange),
    fontSize: FontSize.label,
    fontWeight: FontWeight.semibold,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  hintText: { fontSize: FontSize.label },
}));
