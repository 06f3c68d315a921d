import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { Page } from 'playwright-core';
import { launchChromium } from './lib/browser.js';
import { runIfMain, type BenchResult } from './lib/report.js';

/**
 * The home feed in a phone-sized Chromium page: 200 nuvra cards of other users, each with its
 * drawn avatar, in the feed's own list, against the same 200 records as plain text rows in the
 * same list, in the same page and run.
 *
 * - First frame: from the moment the `list_nuvras` reply text is in hand (parsing included) to
 *   the first frame painted with the list. Each round mounts a fresh list; the kinds alternate
 *   so drift hits all alike. Median over the rounds. The cards are timed twice: with avatars
 *   the page has not drawn before (each round's reply gives every avatar a new colour), and
 *   with one reply shown again and again, as a feed opened anew shows the same people.
 * - Scrolling: the list scrolled by a fixed step on every animation frame down its whole length;
 *   the gaps between frames, p95 and the share of frames that missed the 60 Hz beat.
 *
 * The page is the app's own code (NuvraCard, AvatarCombo, the drawing renderer and the feed's
 * list settings) bundled for the browser with react-native-web, as the web build draws it. Both
 * kinds go through the same list with the same settings; only the item differs.
 */

const VIEWPORT = { width: 430, height: 932 };
const CARDS = 200;
const WARMUP = Number(process.env.BENCH_FEED_WARMUP ?? 3);
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 31);
const SCROLL_STEP_PX = 24;
const FRAME_MS = 1000 / 60;
/** A gap above this missed a 60 Hz frame (with room for timer jitter). */
const MISSED_FRAME_MS = FRAME_MS * 1.5;

const APP_DIR = path.resolve(import.meta.dirname, '../app');

// Modules that the browser bundle of the card pulls in but never calls on this page.
const STUBS: Record<string, string> = {
  '@react-native/assets-registry/registry': 'export const getAssetByID = () => undefined;',
  'node:async_hooks':
    'export class AsyncLocalStorage { getStore() { return undefined; } run(_s, f) { return f(); } }',
};

/** react-native → react-native-web, plus the native-only names that libraries import. */
const webPlatform: Plugin = {
  name: 'web-platform',
  setup(b) {
    b.onResolve({ filter: /^react-native$/ }, () => ({ path: 'react-native', namespace: 'rn' }));
    b.onLoad({ filter: /.*/, namespace: 'rn' }, () => ({
      contents:
        "export * from 'react-native-web';\n" +
        'export const TurboModuleRegistry = { get: () => null, getEnforcing: () => null };\n',
      resolveDir: APP_DIR,
      loader: 'js',
    }));
    const names = Object.keys(STUBS).map((n) => n.replace(/[/]/g, '\\/'));
    b.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (a) => ({
      path: a.path,
      namespace: 'stub',
    }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({
      contents: STUBS[a.path],
      loader: 'js',
    }));
  },
};

/** The page: a list that shows either nuvra cards or text rows, and the timing hooks. */
const PAGE_ENTRY = String.raw`
import { useLayoutEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NuvraCard } from './screens/home/NuvraCard';
import { FEED_LIST_TUNING } from './screens/home/feedList';
import { lookupTheme } from './ui/branchThemes';

const theme = lookupTheme('army');
const noop = () => {};
let setShown = null;
let drawn = null;
let committed = 0;

// After the commit, the frame that paints it; the message lands once that frame is out.
function afterPaint(cb) {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => cb(performance.now());
    channel.port2.postMessage(0);
  });
}

function PlainRow({ record }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{record.callsign} · {record.topic} · {record.code}</Text>
      <Text style={styles.rowText}>{record.message}</Text>
    </View>
  );
}

function Feed() {
  const [shown, set] = useState({ kind: 'none', records: [], round: 0 });
  setShown = set;
  useLayoutEffect(() => {
    if (shown.kind !== 'none' && drawn) {
      committed = performance.now();
      const done = drawn;
      drawn = null;
      afterPaint(done);
    }
  }, [shown]);
  if (shown.kind === 'none') return <View style={styles.fill} />;
  return (
    <FlatList
      key={shown.round}
      testID="feed"
      data={shown.records}
      keyExtractor={(r) => r.id}
      contentContainerStyle={styles.list}
      {...FEED_LIST_TUNING}
      renderItem={({ item }) =>
        shown.kind === 'cards' ? (
          <NuvraCard record={item} theme={theme} responding={false}
            onOpenChat={noop} onOptions={noop} onRespond={noop} />
        ) : (
          <PlainRow record={item} />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
  row: { marginBottom: 12, padding: 16 },
  rowTitle: { color: '#e85d3a', fontSize: 15 },
  rowText: { color: '#e4e8f0', fontSize: 14, marginTop: 8 },
});

window.feedBench = {
  fontReady: () => MaterialIcons.loadFont(),
  clear: () => new Promise((resolve) => {
    setShown((s) => ({ kind: 'none', records: [], round: s.round + 1 }));
    afterPaint(resolve);
  }),
  // From the reply text in hand to the first painted frame with the list, and to the commit
  // (the page's own script; the rest is the browser's style, layout and paint).
  show: (kind, replyText) => new Promise((resolve) => {
    const t0 = performance.now();
    const records = JSON.parse(replyText).nuvras;
    drawn = (t1) => resolve({ frame: t1 - t0, script: committed - t0 });
    setShown((s) => ({ kind, records, round: s.round + 1 }));
  }),
  // Scrolls to the end one step per frame; returns the gaps between frames.
  scroll: (step) => new Promise((resolve) => {
    const node = document.querySelector('[data-testid="feed"]');
    const gaps = [];
    let last = performance.now();
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      const before = node.scrollTop;
      node.scrollTop = before + step;
      if (node.scrollTop === before && gaps.length > 2) return resolve(gaps.slice(1));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }),
  cardsDrawn: () => document.querySelectorAll('svg').length,
};

AppRegistry.registerComponent('feed', () => Feed);
AppRegistry.runApplication('feed', { rootTag: document.getElementById('root') });
`;

async function bundlePage(): Promise<string> {
  const result = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: path.join(APP_DIR, 'src'), loader: 'tsx' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    write: false,
    // Platform files first, as the app's bundler picks them.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.ttf': 'dataurl', '.png': 'dataurl', '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'window',
    },
    plugins: [webPlatform],
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

const TOPICS = ['transition', 'nightmares', 'va_issues', 'family', 'addiction', 'isolation'];
const BRANCHES = ['army', 'navy', 'marines', 'airforce', 'coastguard', 'spaceforce', 'family'];
const SHAPES = ['circle', 'shield', 'diamond', 'hexagon', 'dog_tag', 'star_shape', 'pentagon'];
const MORE_SHAPES = ['octagon', 'rounded_square', 'chevron', 'cross', 'crest'];
const ICONS = [0xe491, 0xe5f9, 0xe8e8, 0xe87d, 0xe0c8, 0xe80c, 0xe55f, 0xe52f, 0xe3a5, 0xe1b1];
const BADGES = ['veteran', 'supporter', 'military_family', 'gold_star_family', 'active_duty'];

/**
 * A `list_nuvras` reply of other users' open nuvras, each with its own avatar; another `round`
 * gives every avatar another colour.
 */
function feedReply(count: number, round = 0): string {
  const expires = new Date(Date.now() + 90 * 60_000).toISOString();
  const shapes = [...SHAPES, ...MORE_SHAPES];
  const nuvras = Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    topic: TOPICS[i % TOPICS.length],
    status: 'active',
    is_mine: false,
    code: i % 3 === 0 ? 'SOS' : '',
    target_group: i % 5 === 0 ? 'squad' : 'all',
    expires_at: expires,
    message: i % 2 === 0 ? `Could use someone to talk to tonight (#${i})` : '',
    callsign: `Ghost-${100 + i}`,
    branch: BRANCHES[i % BRANCHES.length],
    badge_type: BADGES[i % BADGES.length],
    avatar_icon: ICONS[i % ICONS.length],
    avatar_font: 'MaterialIcons',
    avatar_color: ((0xff000000 + (((i + round * count) * 2654435761) & 0xffffff)) >>> 0)
      .toString(16)
      .toUpperCase(),
    avatar_shape: shapes[i % shapes.length],
  }));
  return JSON.stringify({ nuvras });
}

interface Bench {
  feedBench: {
    fontReady(): Promise<void>;
    clear(): Promise<void>;
    show(kind: string, reply: string): Promise<Timing>;
    scroll(step: number): Promise<number[]>;
    cardsDrawn(): number;
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

type Kind = 'cards' | 'plain';
/** One first frame: to the painted frame, and to the commit (the page's script alone). */
interface Timing {
  frame: number;
  script: number;
}
/** What a first frame shows: cards with avatars new to the page, cards seen before, text rows. */
type Shown = 'cards' | 'seen' | 'plain';
const ORDERS: Shown[][] = [
  ['plain', 'cards', 'seen'],
  ['seen', 'plain', 'cards'],
  ['cards', 'seen', 'plain'],
];

async function firstFrames(page: Page, seen: string): Promise<Record<Shown, Timing[]>> {
  const times: Record<Shown, Timing[]> = { cards: [], seen: [], plain: [] };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const fresh = feedReply(CARDS, round + 1);
    for (const shown of ORDERS[round % ORDERS.length]) {
      const kind: Kind = shown === 'plain' ? 'plain' : 'cards';
      const reply = shown === 'seen' ? seen : fresh;
      await page.evaluate(() => (window as unknown as Bench).feedBench.clear());
      const timing = await page.evaluate(
        ([k, r]) => (window as unknown as Bench).feedBench.show(k, r),
        [kind, reply] as const,
      );
      if (round >= WARMUP) times[shown].push(timing);
    }
  }
  return times;
}

async function scrollGaps(page: Page, reply: string, kind: Kind): Promise<number[]> {
  await page.evaluate(() => (window as unknown as Bench).feedBench.clear());
  await page.evaluate(([k, r]) => (window as unknown as Bench).feedBench.show(k, r), [
    kind,
    reply,
  ] as const);
  return page.evaluate(
    (step) => (window as unknown as Bench).feedBench.scroll(step),
    SCROLL_STEP_PX,
  );
}

const f1 = (n: number) => n.toFixed(1);

export async function main(): Promise<BenchResult[]> {
  const bundle = await bundlePage();
  const reply = feedReply(CARDS);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:#0c0e08">' +
        '<div id="root" style="height:100vh;display:flex"></div></body></html>',
    );
    await page.addScriptTag({ content: bundle });
    await page.evaluate(() => (window as unknown as Bench).feedBench.fontReady());

    const frames = await firstFrames(page, reply);
    const avatars = await page.evaluate(async (r) => {
      const b = (window as unknown as Bench).feedBench;
      await b.clear();
      await b.show('cards', r);
      return b.cardsDrawn();
    }, reply);
    if (avatars === 0) throw new Error('no avatar was drawn on the cards');

    const gaps = { cards: [] as number[], plain: [] as number[] };
    for (const kind of ['plain', 'cards', 'plain', 'cards'] as const) {
      gaps[kind].push(...(await scrollGaps(page, reply, kind)));
    }

    const of = (shown: Shown, part: keyof Timing) => median(frames[shown].map((t) => t[part]));
    const first = {
      cards: of('cards', 'frame'),
      seen: of('seen', 'frame'),
      plain: of('plain', 'frame'),
    };
    const script = {
      cards: of('cards', 'script'),
      seen: of('seen', 'script'),
      plain: of('plain', 'script'),
    };
    const p95 = { cards: pct(gaps.cards, 0.95), plain: pct(gaps.plain, 0.95) };
    const missed = (xs: number[]) => xs.filter((g) => g > MISSED_FRAME_MS).length / xs.length;
    const fps = 1000 / median(gaps.cards);
    const sixty = p95.cards <= MISSED_FRAME_MS;

    console.log(
      `feed first frame, ${CARDS} records, median of ${ROUNDS}: cards ${f1(first.cards)} ms ` +
        `(x${(first.cards / first.plain).toFixed(2)}), the same cards again ${f1(first.seen)} ms ` +
        `(x${(first.seen / first.plain).toFixed(2)}), plain rows ${f1(first.plain)} ms; ` +
        `${avatars} avatars on the first screen`,
    );
    console.log(
      `  of which the page's script (to the commit): cards ${f1(script.cards)} ms, again ` +
        `${f1(script.seen)} ms, plain rows ${f1(script.plain)} ms`,
    );
    console.log(
      `feed scrolling, ${SCROLL_STEP_PX} px a frame to the end, twice each: cards p95 gap ` +
        `${f1(p95.cards)} ms, median ${f1(median(gaps.cards))} ms, ` +
        `${(100 * missed(gaps.cards)).toFixed(1)} % frames missed; plain rows p95 ${f1(p95.plain)} ms, ` +
        `${(100 * missed(gaps.plain)).toFixed(1)} % missed; 60 fps: ${sixty ? 'ok' : 'MISSED'}`,
    );

    return [
      {
        name: 'feed-render first frame',
        ratio: first.cards / first.plain,
        target: { op: '<=', value: 2 },
        unit: 'ms',
        system: first.cards,
        baseline: first.plain,
        cards: CARDS,
        rounds: ROUNDS,
        avatarsOnFirstScreen: avatars,
        scriptMs: script.cards,
        baselineScriptMs: script.plain,
      },
      {
        name: 'feed-render first frame, avatars seen before',
        ratio: first.seen / first.plain,
        target: { op: '<=', value: 2 },
        unit: 'ms',
        system: first.seen,
        baseline: first.plain,
        scriptMs: script.seen,
        baselineScriptMs: script.plain,
        cards: CARDS,
        rounds: ROUNDS,
      },
      {
        name: 'feed-render scroll p95 frame',
        ratio: p95.cards / p95.plain,
        limit: { op: '<=', value: MISSED_FRAME_MS },
        unit: 'ms',
        system: p95.cards,
        baseline: p95.plain,
        medianGapMs: median(gaps.cards),
        fps,
        missedShare: missed(gaps.cards),
        baselineMissedShare: missed(gaps.plain),
        frames: gaps.cards.length,
        sixtyFps: sixty,
      },
    ];
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, main);
