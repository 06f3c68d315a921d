import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startBackend, type Backend } from './lib/backend.js';
import type { Request } from 'playwright-core';
import { findChromium, launchChromium } from './lib/browser.js';
import { median } from './lib/compare.js';
import { REPO_ROOT } from './lib/proc.js';
import { fmt, printResult, runIfMain, type BenchResult } from './lib/report.js';
import { buildWeb } from '../server/src/web/build.js';

const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** A web export of an earlier tree, started in the same rounds, to try a change against it. */
const BEFORE_DIR = process.env.BENCH_WEB_BEFORE?.trim() || undefined;

/** The app's first screen for a new visitor, and the empty app's only text. */
const APP_TEXT = 'Who Are You?';
const EMPTY_TEXT = 'Empty app ready';

/**
 * The baseline: an Expo web app of one Text, built here from the same installed versions, so the
 * ratio is what the app itself adds to what Expo and React Native cost anyway.
 */
function buildEmptyApp(outDir: string): void {
  // Inside the repository, so that Metro finds the same node_modules the app uses.
  const dir = path.join(import.meta.dirname, '.web-baseline');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir);
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'nuvra-bench-empty-app', private: true, main: 'index.tsx' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'empty', slug: 'empty', platforms: ['web'] } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.tsx'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      `registerRootComponent(() => <Text>${EMPTY_TEXT}</Text>);`,
      '',
    ].join('\n'),
  );
  try {
    buildWeb(dir, outDir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface ScriptBytes {
  /** As sent (after any compression) and as run. */
  sent: number;
  size: number;
}

interface Start {
  /** From navigation start to the first screen's text in the page, ms. */
  firstTextMs: number;
  /** Scripts asked for before the first screen's text showed: what the start waits on. */
  beforeText: ScriptBytes;
  /** Scripts the first visit fetches once its text is up (the app's icon set). */
  afterText: ScriptBytes;
}

const sum = (all: ScriptBytes[]): ScriptBytes => ({
  sent: all.reduce((n, s) => n + s.sent, 0),
  size: all.reduce((n, s) => n + s.size, 0),
});

/**
 * The script's length as run. A worker that has ended (the font warm-up's) takes its bodies
 * with it, so those are fetched once more, uncompressed.
 */
async function bodyLength(request: Request): Promise<number> {
  try {
    return (await (await request.response())?.body())?.length ?? 0;
  } catch {
    return (await (await fetch(request.url())).arrayBuffer()).byteLength;
  }
}

/**
 * One cold start: a fresh browser context (no cache, no storage), until the text shows; then
 * until the network has been quiet for a while, so that what the page fetches after its first
 * screen is counted too, apart.
 */
async function coldStart(origin: string, text: string): Promise<Start> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    let textShown = false;
    const askedBeforeText = new WeakMap<object, boolean>();
    const scripts: Promise<ScriptBytes & { beforeText: boolean }>[] = [];
    page.on('request', (request) => askedBeforeText.set(request, !textShown));
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      const beforeText = askedBeforeText.get(request) ?? !textShown;
      scripts.push(
        (async () => {
          const sizes = await request.sizes();
          return { sent: sizes.responseBodySize, size: await bodyLength(request), beforeText };
        })(),
      );
    });
    await page.goto(origin, { waitUntil: 'commit' });
    // A string, not a function: tsx's helpers (such as __name) do not exist in the page.
    const firstTextMs = (await page.evaluate(`new Promise((resolve) => {
      const check = () => document.body && document.body.innerText.includes(${JSON.stringify(text)})
        ? resolve(performance.now()) : requestAnimationFrame(check);
      check();
    })`)) as number;
    textShown = true;
    await page.waitForLoadState('load');
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(scripts);
    return {
      firstTextMs,
      beforeText: sum(sizes.filter((s) => s.beforeText)),
      afterText: sum(sizes.filter((s) => !s.beforeText)),
    };
  } finally {
    await browser.close();
  }
}

interface LighthouseFigures {
  lcpMs: number;
  tbtMs: number;
}

/** Lighthouse's default mobile run (simulated slow 4G and a 4× slower CPU), performance only. */
async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const audits = result?.lhr.audits;
    const lcp = audits?.['largest-contentful-paint']?.numericValue;
    const tbt = audits?.['total-blocking-time']?.numericValue;
    if (lcp === undefined || tbt === undefined)
      throw new Error(`Lighthouse gave no figures for ${url}`);
    return { lcpMs: lcp, tbtMs: tbt };
  } finally {
    await chrome.kill();
  }
}

const serve = (webDir: string): Promise<Backend> =>
  startBackend({ env: { SERVE_WEB: '1', WEB_DIR: webDir } });

/**
 * The web build's start against an empty Expo web app, both served by the real backend: cold
 * start to the first screen's text in Chromium, script bytes, and Lighthouse's LCP and TBT.
 */
export async function main(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-web-'));
  const appDir = path.join(dir, 'app');
  const emptyDir = path.join(dir, 'empty');
  let app: Backend | undefined;
  let empty: Backend | undefined;
  let before: Backend | undefined;
  try {
    console.log('web start: building the app and an empty Expo app for the web…');
    buildWeb(path.join(REPO_ROOT, 'app'), appDir);
    buildEmptyApp(emptyDir);
    app = await serve(appDir);
    empty = await serve(emptyDir);
    if (BEFORE_DIR) {
      // The backend rebuilds an export older than the app's sources: this one is kept as it is.
      const index = path.join(BEFORE_DIR, 'index.html');
      fs.utimesSync(index, new Date(), new Date(Date.now() + 365 * 24 * 3600 * 1000));
      before = await serve(BEFORE_DIR);
    }

    const appStarts: Start[] = [];
    const emptyStarts: Start[] = [];
    const beforeStarts: Start[] = [];
    await coldStart(app.origin, APP_TEXT); // the first start of each pays the disk cache
    await coldStart(empty.origin, EMPTY_TEXT);
    if (before) await coldStart(before.origin, APP_TEXT);
    for (let i = 0; i < ROUNDS; i++) {
      appStarts.push(await coldStart(app.origin, APP_TEXT));
      emptyStarts.push(await coldStart(empty.origin, EMPTY_TEXT));
      if (before) beforeStarts.push(await coldStart(before.origin, APP_TEXT));
      const earlier = before
        ? `, before ${fmt(beforeStarts[i].firstTextMs, 1)} ms ` +
          `(${fmt(beforeStarts[i].firstTextMs / emptyStarts[i].firstTextMs, 2)}×)`
        : '';
      console.log(
        `  round ${i + 1}: app ${fmt(appStarts[i].firstTextMs, 1)} ms ` +
          `(${fmt(appStarts[i].firstTextMs / emptyStarts[i].firstTextMs, 2)}×), ` +
          `empty ${fmt(emptyStarts[i].firstTextMs, 1)} ms${earlier}`,
      );
    }
    const beforeFigures = before && {
      ms: median(beforeStarts.map((s) => s.firstTextMs)),
      ratio: median(beforeStarts.map((s, i) => s.firstTextMs / emptyStarts[i].firstTextMs)),
      scriptKB: beforeStarts[0].beforeText.sent / 1024,
    };
    const start: BenchResult = {
      name: 'web cold start to first text',
      unit: 'ms',
      system: median(appStarts.map((s) => s.firstTextMs)),
      baseline: median(emptyStarts.map((s) => s.firstTextMs)),
      ratio: median(appStarts.map((s, i) => s.firstTextMs / emptyStarts[i].firstTextMs)),
      target: { op: '<=', value: 1.5 },
      ...(beforeFigures && { before: beforeFigures }),
    };
    if (beforeFigures) {
      console.log(
        `  before the change: ${fmt(beforeFigures.ms, 1)} ms, ${fmt(beforeFigures.ratio, 2)}× the empty app, ` +
          `${fmt(beforeFigures.scriptKB, 1)} KB of script before its first text`,
      );
    }
    const [app0, empty0] = [appStarts[0], emptyStarts[0]];
    const bytes: BenchResult = {
      name: 'web script bytes sent',
      unit: 'KB',
      system: app0.beforeText.sent / 1024,
      baseline: empty0.beforeText.sent / 1024,
      ratio: app0.beforeText.sent / empty0.beforeText.sent,
      uncompressedKB: { app: app0.beforeText.size / 1024, empty: empty0.beforeText.size / 1024 },
      afterFirstTextKB: {
        app: { sent: app0.afterText.sent / 1024, uncompressed: app0.afterText.size / 1024 },
        empty: { sent: empty0.afterText.sent / 1024, uncompressed: empty0.afterText.size / 1024 },
      },
    };
    console.log(
      `  scripts fetched after the first text: app ${fmt(app0.afterText.sent / 1024, 1)} KB sent ` +
        `(${fmt(app0.afterText.size / 1024, 1)} KB), empty ${fmt(empty0.afterText.sent / 1024, 1)} KB`,
    );

    const appLh: LighthouseFigures[] = [];
    const emptyLh: LighthouseFigures[] = [];
    const beforeLh: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      appLh.push(await lighthouseRun(app.origin + '/'));
      emptyLh.push(await lighthouseRun(empty.origin + '/'));
      if (before) beforeLh.push(await lighthouseRun(before.origin + '/'));
      const earlier = before
        ? `; before LCP ${fmt(beforeLh[i].lcpMs)} ms TBT ${fmt(beforeLh[i].tbtMs)} ms`
        : '';
      console.log(
        `  lighthouse ${i + 1}: app LCP ${fmt(appLh[i].lcpMs)} ms TBT ${fmt(appLh[i].tbtMs)} ms; ` +
          `empty LCP ${fmt(emptyLh[i].lcpMs)} ms TBT ${fmt(emptyLh[i].tbtMs)} ms${earlier}`,
      );
    }
    const figure = (name: string, key: keyof LighthouseFigures, limit: number): BenchResult => {
      const system = median(appLh.map((r) => r[key]));
      const baseline = median(emptyLh.map((r) => r[key]));
      return {
        name,
        unit: 'ms',
        system,
        baseline,
        ratio: system / baseline,
        limit: { op: '<=', value: limit },
        ...(before && { before: median(beforeLh.map((r) => r[key])) }),
      };
    };
    const results = [
      start,
      bytes,
      figure('Lighthouse mobile LCP', 'lcpMs', 2500),
      figure('Lighthouse mobile TBT', 'tbtMs', 200),
    ];
    results.forEach(printResult);
    return results;
  } finally {
    await app?.stop();
    await empty?.stop();
    await before?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, main);
