/*
 * Shows a filterable list of support resources, each as a card with contact buttons and a star
 * rating. useResources owns the list, the loading flag and the chosen filter; a chip calls choose,
 * pulling the list down calls reload, and the screen redraws from whatever the hook then returns.
 * Records arrive loosely typed, so the cards read them through the record helpers and leave out
 * the parts that are empty. Phone numbers go out to the system, while websites go through the page
 * opener.
 */
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native';

import type { ApiService } from '../api/ApiService';
import { has, int, num, str, type BackendRecord } from '../api/records';
import { css } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';
import { openOutside, useOpenPage } from './browser/openPage';
import { filledStars } from './resources/stars';
import { useResources } from './resources/useResources';
import { makeStyles, usePalette } from '../ui/look';

export interface ResourcesScreenProps {
  api: ApiService;
}

/** The filter row, in order: type key and label. */
export const RESOURCE_TYPES = [
  ['all', 'All'],
  ['va_facility', 'VA Facilities'],
  ['therapist', 'Therapists'],
  ['employer', 'Employers'],
  ['program', 'Programs'],
  ['shelter', 'Shelters'],
  ['legal', 'Legal'],
  ['other', 'Other'],
] as const;

/**
 * Typed with plain string keys so that _typeLabel can look up whatever type a record carries. For
 * example "legal" gives "Legal", while "spa" is not in the map and stays "spa".
 */
const LABELS: ReadonlyMap<string, string> = new Map(RESOURCE_TYPES);

/** A type key's label; any other key is shown as it is. */
export const _typeLabel = (key: string) => LABELS.get(key) ?? key;

/** Support resources the community rates, filtered by type. */
export function ResourcesScreen({ api }: ResourcesScreenProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The screen holds no copy of the list or filter. The key in _filter is one of those in
  // RESOURCE_TYPES, "all" included, and is compared with them below to mark the selected chip.
  const { _resources, _loading, _filter, choose, reload } = useResources(api);

  // The heading and chips stay in place while the area below switches between three states.
  // Loading is tested first, so an empty list is not announced as "No resources yet" before the
  // reply is in. The list's refreshing flag is fixed at false because the large spinner of the
  // loading state shows progress. Row keys join the name and the index, which keeps two resources
  // of the same name apart.
  return (
    <View style={styles.screen} testID="resources-screen">
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          Resources
        </Text>
        <Text style={styles.motto}>Rate what&apos;s real</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipStrip}
        contentContainerStyle={styles.chips}
        accessibilityRole="tablist"
      >
        {RESOURCE_TYPES.map(([key, label]) => {
          // Exactly one chip matches, since the keys in RESOURCE_TYPES are distinct. The flag
          // drives both the colours and the state given to assistive technology.
          const on = key === _filter;
          // The outer Pressable takes the touch and the inner View draws the chip, so the touch
          // area can be taller than the visible pill. A tap on the chip that is already selected
          // still calls choose, which the tests rely on to reload the list.
          return (
            <Pressable
              key={key}
              testID={`filter-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              onPress={() => choose(key)}
              style={styles.chipTouch}
            >
              <View style={[styles.chip, on ? styles.chipOn : styles.chipOff]}>
                <Text
                  style={[
                    styles.chipText,
                    { color: css(on ? palette.onOrange : palette.textSecondary) },
                  ]}
                >
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      {_loading ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={css(palette.orange)}
            testID="resources-loading"
            aria-busy
          />
        </View>
      ) : _resources.length === 0 ? (
        <View style={styles.center} testID="resources-empty">
          <Icon name="star_border" size={64} color={palette.border} />
          <Text style={styles.emptyTitle}>No resources yet</Text>
          <Text style={styles.emptyText}>Verified vets can add and rate resources</Text>
        </View>
      ) : (
        <FlatList
          testID="resources-list"
          data={_resources}
          keyExtractor={(record, index) => `${str(record, 'name')}_${index}`}
          renderItem={({ item, index }) => <ResourceCard record={item} index={index} />}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={reload}
              colors={[css(palette.orange)]}
              tintColor={css(palette.orange)}
            />
          }
        />
      )}
    </View>
  );
}

/** `_resourceCard` */
function ResourceCard({ record, index }: { record: BackendRecord; index: number }) {
  const styles = useStyles();
  const palette = usePalette();
  // A hook, so it is called at the top of the card even when the record has no website and the
  // returned function goes unused.
  const openPage = useOpenPage();
  // The || operator matters here: an empty name also becomes "Unknown", which ?? would let
  // through. The fallback reaches the website button's spoken label as well.
  const name = str(record, 'name') || 'Unknown';
  const location = str(record, 'location');
  const description = str(record, 'description');
  // Kept as stored and used three times: as the button's text, in its spoken label and after
  // "tel:". A value of 1-800-827-1000 is dialled as tel:1-800-827-1000, hyphens included.
  const phone = str(record, 'phone');
  // Passed on unchanged when the button is pressed. The card does not judge the address; an
  // address that cannot be opened is dealt with behind openPage, which shows a message.
  const url = str(record, 'url');
  // Location and description take no space when empty. The button row is left out only if both
  // phone and website are empty; with just one of them, that button fills the whole row because
  // each has flex 1.
  return (
    <View style={styles.card} testID={`resource-${index}`}>
      <View style={styles.firstLine}>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.tag}>
          <Text style={styles.tagText}>{_typeLabel(str(record, 'resource_type'))}</Text>
        </View>
      </View>
      {location ? <Text style={styles.location}>{location}</Text> : null}
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {phone || url ? (
        <View style={styles.buttons}>
          {phone ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Call ${phone}`}
              testID={`resource-${index}-phone`}
              style={styles.buttonTouch}
              onPress={() => void openOutside(`tel:${phone}`)}
            >
              <View style={[styles.button, styles.phoneButton]}>
                <Icon name="phone" size={16} color={palette.green} />
                <Text style={[styles.buttonText, { color: css(palette.green) }]}>{phone}</Text>
              </View>
            </Pressable>
          ) : null}
          {url ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Website of ${name}`}
              testID={`resource-${index}-website`}
              style={styles.buttonTouch}
              onPress={() => openPage(url, palette.gold)}
            >
              <View style={[styles.button, styles.webButton]}>
                <Icon name="open_in_new" size={16} color={palette.blue} />
                <Text style={[styles.buttonText, { color: css(palette.blue) }]}>Website</Text>
              </View>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <Rating record={record} />
    </View>
  );
}

/**
 * Draws five stars and the number of ratings, or a short text when there is no score. The row is
 * one accessible element, so a screen reader speaks a single sentence instead of stepping through
 * five icons.
 */
function Rating({ record }: { record: BackendRecord }) {
  const styles = useStyles();
  const palette = usePalette();
  // A missing score and an explicit null both mean "not rated yet". A score of 0 is a real value
  // and goes on to draw five outlined stars, so a plain truthiness test would be wrong here.
  if (!has(record, 'avg_score') || record.avg_score === null) {
    return <Text style={styles.noRating}>No ratings yet</Text>;
  }
  // A whole number of stars, with halves going up: 2.5 gives 3, so positions 0, 1 and 2 are filled
  // and 3 and 4 are outlined. An average of 2.49 gives 2.
  const filled = filledStars(num(record, 'avg_score'));
  // A record with a score but no rating_count reads as 0 and shows "(0)".
  const count = int(record, 'rating_count');
  return (
    <View
      style={styles.rating}
      accessible
      accessibilityLabel={`${filled} of 5 stars, ${count} ratings`}
      testID="rating"
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <Icon
          key={i}
          name={i < filled ? 'star' : 'star_border'}
          size={16}
          color={palette.gold}
          testID={i < filled ? 'star-filled' : 'star-outlined'}
        />
      ))}
      <Text style={styles.count}>{`(${count})`}</Text>
    </View>
  );
}

/**
 * Shared by the screen, the card and the rating, each of which calls the hook itself. The chip
 * strip needs flexGrow 0, because a ScrollView otherwise grows to take a share of the free height
 * from the list below. The text in the buttons may shrink, so a long phone number stays within its
 * half of the row.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingHorizontal: Space.xl,
    paddingTop: Space.xl,
    paddingBottom: Space.md,
  },
  title: { color: css(palette.text), fontSize: FontSize.display, fontWeight: FontWeight.heavy },
  motto: { color: css(palette.textSecondary), fontSize: FontSize.small, fontStyle: 'italic' },
  chipStrip: { flexGrow: 0, minHeight: 44 },
  chips: { paddingHorizontal: Space.xl, gap: Space.md, alignItems: 'center' },
  // Chips and buttons are drawn smaller than a finger: the touch area around them is transparent.
  chipTouch: { minHeight: 44, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
    borderRadius: Radius.xl,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: css(palette.orange), borderColor: css(palette.orange) },
  chipOff: { borderColor: css(palette.border) },
  chipText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.md,
    padding: Space.xl,
  },
  emptyTitle: {
    color: css(palette.text),
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
  },
  emptyText: { color: css(palette.textSecondary), fontSize: FontSize.label, textAlign: 'center' },
  list: { padding: Space.xl, gap: Space.lg, paddingBottom: 100 },
  card: {
    backgroundColor: css(palette.surface),
    borderColor: css(palette.border),
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Space.xl,
    gap: Space.sm,
  },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.md, flexWrap: 'wrap' },
  name: {
    flex: 1,
    minWidth: 120,
    color: css(palette.text),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.bold,
  },
  tag: {
    backgroundColor: css(palette.border),
    borderRadius: Radius.sm,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xxs,
    minWidth: 24,
  },
  tagText: { color: css(palette.textSecondary), fontSize: FontSize.caption },
  location: { color: css(palette.textSecondary), fontSize: FontSize.label },
  description: { color: css(palette.text), fontSize: FontSize.label, lineHeight: 19 },
  buttons: { flexDirection: 'row', gap: Space.md, marginTop: Space.xxs },
  buttonTouch: { flex: 1, minHeight: 44, justifyContent: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.sm,
    minHeight: 40,
    paddingHorizontal: Space.md,
    borderRadius: Radius.md,
  },
  phoneButton: { backgroundColor: css(palette.barGreen) },
  webButton: { backgroundColor: css(palette.barBlue) },
  buttonText: { fontSize: FontSize.label, fontWeight: FontWeight.semibold, flexShrink: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: Space.xxs, marginTop: Space.xs },
  count: { color: css(palette.textSecondary), fontSize: FontSize.small, marginLeft: Space.xs },
  noRating: { color: css(palette.textDim), fontSize: FontSize.small, marginTop: Space.xs },
}));
