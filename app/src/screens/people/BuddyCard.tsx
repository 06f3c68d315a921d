/*
 * Draws one squad request as a card: answer buttons when the user has to decide, a chevron when
 * the user is the one waiting. BuddyCard holds no state; it reads the loosely typed record through
 * str and the buddyModel helpers on each render, leaving out the parts that have no value. Presses
 * go out through two callbacks, onOpen from the card's body and onRespond from the two
 * AnswerButtons, so the outcome of an answer has to come back as new props.
 */
import { Pressable, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { fromProfile } from '../../painting/avatar';
import { camoStyleFromName } from '../../painting/camo';
import { css, withOpacity } from '../../ui/colors';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { AvatarCombo } from '../../widgets/AvatarCombo';
import { CamoBackground } from '../../widgets/CamoBackground';
import { buddyColor, callsignSeed, topicText, toursTag } from './buddyModel';

/**
 * A pending request came from the other person and can be accepted or declined; a sent one was
 * made by the user and awaits a reply. The detail sheet uses the same marks and adds null for
 * neither case.
 */
export type RequestMark = 'pending' | 'sent';

/** `_buddyCard`: a squad request; pending ones answer at once from the card. */
export function BuddyCard(props: {
  record: BackendRecord;
  mark: RequestMark;
  theme: BranchTheme;
  onOpen: () => void;
  /**
   * Receives true from the accept button and false from the decline button. It carries no id, so
   * the parent has to bind it to this record.
   */
  onRespond: (accept: boolean) => void;
}) {
  const { record, mark, theme, onOpen, onRespond } = props;
  // Can be empty when the name gives no camo. The card's surface is then painted solid; with a
  // style it drops to 0.85 opacity.
  const style = camoStyleFromName(str(record, 'camo_style', ''));
  // This fallback is for display and for the button labels. The camo seed below reads the field
  // again with its own fallback, so the word Unknown does not become a seed.
  const callsign = str(record, 'callsign', 'Unknown');
  // Null means no tag, whereas topic and code below use an empty string for the same purpose; each
  // is tested accordingly before its element is drawn.
  const tours = toursTag(record);
  const topic = str(record, 'nuvra_topic', '');
  const code = str(record, 'nuvra_code', '');
  // Drives both the border and the right-hand side: accent at 0.5 with two buttons when pending,
  // primary at 0.3 with a chevron when sent.
  const pending = mark === 'pending';
  // Used only to build the testIDs, which keeps the elements of several cards apart.
  const id = str(record, 'buddy_user_id');
  const styles = useStyles();
  const look = useLook();
  const palette = look.palette;
  return (
    <View
      testID={`buddy-card-${id}`}
      style={[
        styles.card,
        {
          backgroundColor: css(style ? withOpacity(theme.surface, 0.85) : theme.surface),
          borderColor: css(
            pending ? withOpacity(theme.accent, 0.5) : withOpacity(theme.primary, 0.3),
          ),
        },
      ]}
    >
      <CamoBackground
        style={style}
        opacity={0.08}
        scale={0.8}
        seed={callsignSeed(str(record, 'callsign', ''))}
        containerStyle={styles.camo}
      >
        <View style={styles.row}>
          {/* The card's own tap and the answer buttons are siblings: no button inside a button. */}
          <Pressable
            onPress={onOpen}
            accessibilityRole="button"
            accessibilityHint="Opens details"
            testID={`buddy-card-open-${id}`}
            style={styles.main}
          >
            <AvatarCombo
              avatar={fromProfile(record, '', buddyColor(record, theme, look.branchFor))}
              size={36}
            />
            <Text style={styles.callsign}>{callsign}</Text>
            {tours !== null ? <Text style={styles.tours}>{tours}</Text> : null}
            {topic !== '' ? (
              <View style={styles.comms}>
                <Text style={styles.commsLabel}>LAST COMMS: </Text>
                <Text style={styles.commsTopic}>{topicText(topic)}</Text>
              </View>
            ) : null}
            {code !== '' ? <Text style={styles.code}>{code}</Text> : null}
          </Pressable>
          {pending ? (
            <>
              <AnswerButton
                icon="check_circle"
                color={palette.green}
                label={`Accept ${callsign}`}
                testID={`buddy-accept-${id}`}
                onPress={() => onRespond(true)}
              />
              <AnswerButton
                icon="cancel"
                color={palette.red}
                label={`Decline ${callsign}`}
                testID={`buddy-decline-${id}`}
                onPress={() => onRespond(false)}
              />
            </>
          ) : (
            <Icon name="chevron_right" size={24} color={palette.textSecondary} />
          )}
        </View>
      </CamoBackground>
    </View>
  );
}

function AnswerButton(props: {
  icon: string;
  /**
   * The numeric colour as the palette holds it. Icon takes it in this form, while style values
   * have to go through css first.
   */
  color: number;
  /**
   * The button shows only an icon, so this is its spoken name. It includes the callsign, for
   * example "Accept Unknown" for a record without one, because several cards can be on screen
   * together.
   */
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      style={styles.answer}
    >
      <Icon name={props.icon} size={24} color={props.color} />
    </Pressable>
  );
}

/**
 * The card clips its content so the camo pattern follows the rounded corners. In the row, main
 * starts from a minimum width of 120, so with two 44-wide buttons it needs 120 + 44 + 44 = 208
 * plus two gaps; below that the buttons start to wrap.
 */
const useStyles = makeStyles(({ palette }) => ({
  card: { borderRadius: Radius.lg, borderWidth: 1, overflow: 'hidden', marginBottom: Space.md },
  camo: { padding: Space.lg },
  // On a narrow screen the answer buttons move under the card's text, at the right.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Space.md,
  },
  main: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 120,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Space.md,
    minHeight: 44,
  },
  callsign: {
    color: css(palette.text),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.semibold,
    flexShrink: 1,
  },
  tours: {
    color: css(palette.gold),
    fontSize: FontSize.micro,
    fontWeight: FontWeight.bold,
    borderWidth: 1,
    borderColor: css(withOpacity(palette.gold, 0.4)),
    borderRadius: Radius.sm,
    paddingHorizontal: Space.xs,
    paddingVertical: 1,
  },
  comms: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: css(withOpacity(palette.orange, 0.15)),
    borderRadius: 6,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xxs,
    flexShrink: 1,
  },
  commsLabel: {
    color: css(palette.textSecondary),
    fontSize: FontSize.micro,
    fontWeight: FontWeight.bold,
  },
  commsTopic: {
    color: css(palette.orange),
    fontSize: FontSize.micro,
    fontWeight: FontWeight.bold,
    flexShrink: 1,
  },
  code: {
    color: css(palette.gold),
    fontSize: FontSize.micro,
    fontWeight: FontWeight.heavy,
    borderWidth: 1,
    borderColor: css(withOpacity(palette.gold, 0.5)),
    borderRadius: Radius.sm,
    paddingHorizontal: Space.xs,
    paddingVertical: 1,
  },
  answer: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
