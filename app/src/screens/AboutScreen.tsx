/*
 * Lays out the about page as one scrolling column of cards, coloured from the branch's theme and
 * the current palette. A pressed card takes one of two routes: openPage shows a web page inside
 * the app, while openOutside hands the crisis number and the PayPal address to the system. The
 * retention figure is fetched after the first render, and its card stays out until a usable number
 * arrives. Card and SupportRow hold the shared layout and press handling, so the screen itself
 * supplies only content, colours and actions.
 */
import { type ReactNode, useEffect, useState } from 'react';

import type { ApiService } from '../api/ApiService';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import build from '../config/build.json';
import { CommunityConfig } from '../config/community';
import { copyText } from '../platform/clipboard';
import { lookupTheme, type BranchTheme } from '../ui/branchThemes';
import { type Argb, css, withOpacity } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { showError, showMessageBar } from '../ui/messageBar';
import { FontSize, FontWeight, Radius, Space } from '../ui/tokens';
import { useShown } from '../hooks/screenLife';
import { openOutside, useOpenPage } from './browser/openPage';
import { makeStyles, useLook, usePalette } from '../ui/look';

export interface AboutScreenProps {
  /**
   * Looked up as a theme key; the result supplies the page's icon and accent and the cards'
   * surface and default border.
   */
  branch: string;
  /** Asks the backend how long it keeps what people write, so the page states its real rule. */
  api?: ApiService;
}

/** Days the backend keeps an ended chat's messages, as check_version states; null until known. */
function useRetentionDays(api: ApiService | undefined): number | null {
  // Null stands for no request, no answer yet, a failed request and an unusable answer alike; the
  // page treats them the same.
  const [days, setDays] = useState<number | null>(null);
  // A ref rather than state: the reply handler reads its value at the moment the answer arrives,
  // not the one from when the request was sent.
  const shown = useShown();
  useEffect(() => {
    // Without an api no request is made and the figure stays null.
    if (!api) return;
    api.checkVersion().then(
      (reply) => {
        // The field is checked at run time because a reply may lack it or carry something else. 14
        // is stored; 0, -1, 14.5, "14" and undefined are all ignored, which leaves the card out
        // instead of printing a false promise. Number.isInteger does not narrow the type, hence
        // the casts.
        const value = reply.message_retention_days;
        if (shown.current && Number.isInteger(value) && (value as number) > 0) {
          setDays(value as number);
        }
      },
      () => undefined, // offline: the page simply leaves the figure out
    );
  }, [api, shown]);
  return days;
}

/**
 * Argb numbers whose leading ff byte is the alpha, so both are opaque. They stay the same in every
 * theme, unlike the palette colours; Icon takes them as numbers, while text styles need css().
 */
const BITCOIN_ORANGE = 0xfff7931a;
const PAYPAL_BLUE = 0xff0070ba;

/** The mission, the crisis line, how the app works, and where help and thanks go. */
export function AboutScreen({ branch, api }: AboutScreenProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Two steps: the branch name gives a theme, then the current look maps that theme to the one to
  // draw with. Cards and icons must use this result, not the raw lookup, to match the look.
  const _theme = useLook().branchFor(lookupTheme(branch));
  const retentionDays = useRetentionDays(api);
  const openPage = useOpenPage();
  const config = CommunityConfig;

  // Both outcomes end in a message bar, since copying leaves nothing else to see on the page. The
  // row that calls this is rendered only when a wallet is configured, so there is no check for a
  // missing one here.
  async function copyWallet() {
    if (await copyText(config.bitcoinWallet)) {
      showMessageBar({ text: 'Wallet address copied', backgroundColor: BITCOIN_ORANGE });
    } else {
      showError('The wallet address could not be copied.');
    }
  }

  // The retention card tests for null because null is the one "unknown" value the hook returns.
  // The wallet row uses a ternary ending in null, so that a falsy wallet value is never itself
  // left as a child of a View, where React Native does not accept bare text. Handlers that start a
  // promise are marked void because nothing waits for them.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="about-screen">
      <Icon name={_theme.icon} size={56} color={_theme.accent} />
      <Text style={[styles.wordmark, { color: css(_theme.accent) }]} accessibilityRole="header">
        NUVRA
      </Text>
      <Text style={styles.tagline}>{config.tagline}</Text>

      <Card theme={_theme}>
        <Text style={styles.cardTitle}>Our Mission</Text>
        <Text style={styles.body}>
          Built to support veterans. Not by veterans — by people who care about the ones who served.
          No one should have to fight alone after coming home.
        </Text>
        <Text style={styles.motto}>Fire a nuvra. Someone will answer.</Text>
      </Card>

      <Card
        theme={_theme}
        borderColor={palette.gold}
        onPress={() => void openOutside('tel:988')}
        testID="about-crisis"
      >
        <View style={styles.row}>
          <Icon name="phone_in_talk" size={28} color={palette.gold} />
          <View style={styles.rowText}>
            <Text style={[styles.rowTitle, { color: css(palette.gold) }]}>
              Veterans Crisis Line
            </Text>
            <Text style={styles.secondary}>Call 988, Press 1 | Text 838255</Text>
          </View>
        </View>
      </Card>

      <Card
        theme={_theme}
        onPress={() => openPage(config.vfwPostFinder, _theme.accent)}
        role="link"
        testID="about-vfw"
      >
        <View style={styles.row}>
          <Icon name="location_on" size={24} color={palette.blue} />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Support Your Local VFW</Text>
            <Text style={styles.secondary}>Find a VFW post near you</Text>
          </View>
          <Icon name="open_in_new" size={18} color={palette.blue} />
        </View>
      </Card>

      <Card theme={_theme}>
        <Text style={styles.cardTitle}>How It Works</Text>
        <Step number="1" text="Fire a nuvra — pick a topic, set a timer. Anonymous." />
        <Step number="2" text="Someone responds — you're matched for a private chat." />
        <Step number="3" text="Talk it out. Reveal your name only if you want to." />
        <Step number="4" text="Found a good one? Add them to your Squad." />
      </Card>

      {retentionDays !== null && (
        <Card theme={_theme} testID="about-privacy">
          <Text style={styles.cardTitle}>What We Keep</Text>
          <Text style={styles.body}>
            {`Chat messages are deleted ${retentionDays} days after a conversation ends. ` +
              'Nuvras are anonymous, and your personal numbers never leave this device.'}
          </Text>
        </Card>
      )}

      <Card
        theme={_theme}
        onPress={() => openPage(config.supporter.url, _theme.accent)}
        role="link"
        testID="about-supporter"
      >
        <View style={styles.row}>
          <Image
            source={config.supporter.logo}
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.rowText}>
            <Text style={styles.siteName}>{config.supporter.name}</Text>
            <Text style={styles.secondary}>Veteran supporter and friend of the project</Text>
          </View>
          <Icon name="open_in_new" size={18} color={palette.textSecondary} />
        </View>
      </Card>

      <Card theme={_theme} borderColor={palette.green}>
        <Text style={[styles.cardTitle, { color: css(palette.green) }]}>Support Development</Text>
        <Text style={styles.secondary}>Help keep NUVRA free for every veteran</Text>
        <View style={styles.supportRows}>
          <SupportRow
            color={PAYPAL_BLUE}
            icon="favorite"
            title="Donate via PayPal"
            subtitle={config.paypal.line}
            role="link"
            onPress={() => void openOutside(config.paypal.url)}
          />
          {config.bitcoinWallet ? (
            <SupportRow
              color={BITCOIN_ORANGE}
              icon="currency_bitcoin"
              title="Bitcoin / Crypto"
              subtitle="Tap to copy wallet address"
              trailing="content_copy"
              onPress={() => void copyWallet()}
            />
          ) : null}
        </View>
      </Card>

      <Card
        theme={_theme}
        onPress={() => openPage(config.makers.url, _theme.accent)}
        role="link"
        testID="about-makers"
      >
        <View style={styles.row}>
          <Icon name="language" size={24} color={palette.blue} />
          <View style={styles.rowText}>
            <Text style={styles.siteName}>{config.makers.name}</Text>
            <Text style={styles.secondary}>The team behind NUVRA</Text>
          </View>
          <Icon name="open_in_new" size={18} color={palette.textSecondary} />
        </View>
      </Card>

      <Text style={styles.version} testID="about-version">
        {`v${build.version} b${build.buildNumber}`}
      </Text>
    </ScrollView>
  );
}

interface CardProps {
  theme: BranchTheme;
  /**
   * Replaces the default border, which is the theme's primary colour at 0.3 opacity; the crisis
   * card passes gold and the support card green to stand out.
   */
  borderColor?: Argb;
  children: ReactNode;
  /**
   * Its presence decides what Card renders: a Pressable with an accessibility role, or a plain
   * View.
   */
  onPress?: () => void;
  /**
   * Has an effect only together with onPress. Cards that open a web page pass "link"; the crisis
   * card keeps the default "button" because it starts a call.
   */
  role?: 'button' | 'link';
  testID?: string;
}

/** `_card` */
function Card({ theme, borderColor, children, onPress, role = 'button', testID }: CardProps) {
  const styles = useStyles();
  // The theme colours come second in the array, as later entries win; the static part holds only
  // shape and spacing, so it can be shared by every theme.
  const style = [
    styles.card,
    {
      backgroundColor: css(theme.surface),
      borderColor: css(borderColor ?? withOpacity(theme.primary, 0.3)),
    },
  ];
  // A card without an action must not be a Pressable, or assistive technology would announce a
  // button that does nothing.
  if (!onPress)
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole={role} testID={testID}>
      {children}
    </Pressable>
  );
}

/** `_Step` */
function Step({ number, text }: { number: string; text: string }) {
  const styles = useStyles();
  // The number is a label passed in by the caller, not a computed position, so inserting a step
  // means renumbering those after it.
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

interface SupportRowProps {
  /**
   * Tints both the icon and the title, while the subtitle keeps the secondary text colour.
   */
  color: Argb;
  /**
   * Also forms the row's testID: "favorite" gives "support-favorite". Two rows with the same icon
   * would share an ID, and renaming an icon changes what tests must look for.
   */
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Name of a small icon at the row's end, hinting at what a press does; the wallet row shows a
   * copy symbol, and the PayPal row leaves it out.
   */
  trailing?: string;
  role?: 'button' | 'link';
  onPress: () => void;
}

/** `_supportRow` */
function SupportRow({
  color,
  icon,
  title,
  subtitle,
  trailing,
  role = 'button',
  onPress,
}: SupportRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The row style gives the horizontal layout shared with the cards, and supportRow adds a minimum
  // height of 44 so a short row stays easy to press.
  return (
    <Pressable
      style={[styles.row, styles.supportRow]}
      onPress={onPress}
      accessibilityRole={role}
      testID={`support-${icon}`}
    >
      <Icon name={icon} size={22} color={color} />
      <View style={styles.rowText}>
        <Text style={[styles.supportTitle, { color: css(color) }]}>{title}</Text>
        <Text style={styles.secondary}>{subtitle}</Text>
      </View>
      {trailing ? <Icon name={trailing} size={18} color={palette.textSecondary} /> : null}
    </Pressable>
  );
}

/**
 * Declared below the components that use it, which works because they call it while rendering,
 * after the module has finished loading. In content, paddingBottom overrides padding for the
 * bottom edge alone. The flex of 1 in rowText makes the text take the free width, which pushes a
 * trailing icon to the right edge and lets long text wrap. In stepNumber the radius is half of the
 * 24 side, so the box is a circle; change them together.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: { flex: 1 },
  content: { padding: Space.xxl, alignItems: 'center', gap: Space.xl, paddingBottom: 100 },
  wordmark: { fontSize: FontSize.wordmark, fontWeight: FontWeight.black, letterSpacing: 6 },
  tagline: {
    color: css(palette.textSecondary),
    fontSize: FontSize.body,
    fontStyle: 'italic',
    textAlign: 'center',
  },
  card: {
    alignSelf: 'stretch',
    padding: Space.xl,
    borderRadius: Radius.lg,
    borderWidth: 1,
    gap: Space.md,
  },
  cardTitle: { color: css(palette.text), fontSize: FontSize.title, fontWeight: FontWeight.bold },
  body: { color: css(palette.textSecondary), fontSize: FontSize.body, lineHeight: 21 },
  motto: { color: css(palette.text), fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.lg },
  rowText: { flex: 1, gap: Space.xxs },
  rowTitle: { color: css(palette.text), fontSize: FontSize.callout, fontWeight: FontWeight.bold },
  secondary: { color: css(palette.textSecondary), fontSize: FontSize.small },
  siteName: {
    color: css(palette.text),
    fontSize: FontSize.callout,
    fontWeight: FontWeight.semibold,
  },
  logo: { width: 40, height: 40, borderRadius: Radius.md },
  supportRow: { minHeight: 44 },
  supportRows: { gap: Space.ml, marginTop: Space.xs },
  supportTitle: { fontSize: FontSize.body, fontWeight: FontWeight.bold },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.ml, marginBottom: Space.ml },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: css(palette.border),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: {
    color: css(palette.white),
    fontSize: FontSize.small,
    fontWeight: FontWeight.bold,
  },
  stepText: {
    flex: 1,
    color: css(palette.textSecondary),
    fontSize: FontSize.label,
    lineHeight: 18,
  },
  version: { color: css(palette.textDim), fontSize: FontSize.caption },
}));
