import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { runIfMain, type BenchResult } from './lib/report.js';

/**
 * Camouflage frame cost in a phone-sized browser page: generating one picture as drawing
 * commands and drawing them onto a 2-D canvas, against a painter that fills the same blocks
 * straight onto the canvas with the same random draws. Measured for the heaviest case, the
 * digital styles at the smallest slider scale.
 */

const VIEWPORT = { width: 430, height: 932 };
const SCALE = 0.5;
const STYLES = ['marpat', 'digital', 'naval', 'urban', 'nightOps'];
const WARMUP = 10;
const RUNS = Number(process.env.BENCH_CAMO_RUNS ?? 61);
const FRAME_MS = 16;

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH (install the Debian chromium package)');
  }
}

/** The painter and its generator bundled for the page, exposed as the global `Camo`. */
async function bundlePainter(): Promise<string> {
  const appSrc = path.resolve(import.meta.dirname, '../app/src');
  const result = await build({
    stdin: {
      contents:
        "export { paintCamo, CAMO_STYLES } from './painting/camo';\n" +
        "export { seededRandom } from './painting/random';\n" +
        "export { batchRects } from './painting/batch';\n",
      resolveDir: appSrc,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Camo',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  return result.outputFiles[0].text;
}

/** Page-side code: a command→canvas renderer, the direct painter and the timing loop. */
const PAGE_SCRIPT = String.raw`
const css = (c) => 'rgba(' + ((c >>> 16) & 255) + ',' + ((c >>> 8) & 255) + ',' + (c & 255) + ',' + ((c >>> 24) & 255) / 255 + ')';

function drawCommands(ctx, commands) {
  for (const c of commands) {
    ctx.fillStyle = css(c.fill);
    switch (c.kind) {
      case 'rect':
        ctx.fillRect(c.x, c.y, c.width, c.height);
        break;
      case 'rectSet':
        // Members never overlap, so filling them one by one under one style is exact.
        for (let i = 0; i < c.rects.length; i += 4) ctx.fillRect(c.rects[i], c.rects[i + 1], c.rects[i + 2], c.rects[i + 3]);
        break;
      case 'circle':
        ctx.beginPath();
        ctx.arc(c.cx, c.cy, c.r, 0, 2 * Math.PI);
        ctx.fill();
        break;
      case 'polygon':
        ctx.beginPath();
        ctx.moveTo(c.points[0], c.points[1]);
        for (let i = 2; i < c.points.length; i += 2) ctx.lineTo(c.points[i], c.points[i + 1]);
        ctx.closePath();
        ctx.fill();
        break;
      case 'path':
        ctx.beginPath();
        for (const s of c.segments) {
          if (s.op === 'M') ctx.moveTo(s.x, s.y);
          else if (s.op === 'L') ctx.lineTo(s.x, s.y);
          else if (s.op === 'Q') ctx.quadraticCurveTo(s.cx, s.cy, s.x, s.y);
          else if (s.op === 'Z') ctx.closePath();
        }
        ctx.fill(c.fillRule ?? 'nonzero');
        break;
    }
  }
}

// The same blocks with the same draws, filled as they are drawn: no command objects.
function drawDirect(ctx, style, opacity, seed, scale, width, height) {
  const info = Camo.CAMO_STYLES.find((s) => s.name === style);
  const palette = info.palette;
  const x = info.blockSize * scale;
  const random = Camo.seededRandom(seed);
  const cols = Math.ceil(width / x);
  const rows = Math.ceil(height / x);
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < cols; j++) {
      if (random.nextDouble() <= 0.5) continue;
      const color = palette[random.nextInt(palette.length)];
      const alpha = Math.min(255, Math.max(0, Math.round(255 * (opacity + random.nextDouble() * 0.08))));
      const w = random.nextInt(2) === 0 ? 2 * x : x;
      const h = random.nextInt(2) === 0 ? 2 * x : x;
      ctx.fillStyle = css((alpha * 0x1000000 + (color & 0xffffff)) >>> 0);
      ctx.fillRect(j * x, i * x, w, h);
    }
  }
}

function makeCanvas(width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  return canvas.getContext('2d', { willReadFrequently: false });
}

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

// One frame: clear, paint, then read a pixel back so the rasteriser has really finished.
function frame(ctx, paint) {
  const t0 = performance.now();
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  paint();
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

window.measureCamo = (style, opacity, seed, scale, warmup, runs) => {
  const { innerWidth: width, innerHeight: height } = window;
  const input = { style, opacity, seed, scale, width, height };
  const viaCommands = makeCanvas(width, height);
  const direct = makeCanvas(width, height);
  const batched = makeCanvas(width, height);
  const paintCommands = () => drawCommands(viaCommands, Camo.paintCamo(input));
  const paintDirect = () => drawDirect(direct, style, opacity, seed, scale, width, height);
  // What the app's view draws: the same commands with the blocks merged per colour.
  const paintBatched = () => drawCommands(batched, Camo.batchRects(Camo.paintCamo(input)));
  const series = [
    [viaCommands, paintCommands, []],
    [direct, paintDirect, []],
    [batched, paintBatched, []],
  ];
  for (let i = 0; i < warmup; i++) for (const [ctx, paint] of series) frame(ctx, paint);
  for (let i = 0; i < runs; i++) {
    // Rotate the order so that drift in the browser hits every series alike.
    for (let k = 0; k < series.length; k++) {
      const [ctx, paint, times] = series[(i + k) % series.length];
      times.push(frame(ctx, paint));
    }
  }
  const pixels = (ctx) => ctx.getImageData(0, 0, width, height).data;
  const same = (a, b) => a.length === b.length && a.every((v, i) => v === b[i]);
  const reference = pixels(direct);
  const result = {
    system: median(series[0][2]),
    baseline: median(series[1][2]),
    batched: median(series[2][2]),
    samePixels: same(pixels(viaCommands), reference),
    batchedSamePixels: same(pixels(batched), reference),
    shapes: Camo.paintCamo(input).length,
    batchedShapes: Camo.batchRects(Camo.paintCamo(input)).length,
    width,
    height,
  };
  for (const [ctx] of series) ctx.canvas.remove();
  return result;
};
`;

interface PageMeasure {
  system: number;
  baseline: number;
  batched: number;
  samePixels: boolean;
  batchedSamePixels: boolean;
  shapes: number;
  batchedShapes: number;
  width: number;
  height: number;
}

async function measure(page: Page, style: string): Promise<BenchResult> {
  const m = await page.evaluate(
    ([s, scale, warmup, runs]) =>
      (
        window as unknown as {
          measureCamo: (...a: unknown[]) => PageMeasure;
        }
      ).measureCamo(s, 0.12, 42, scale, warmup, runs),
    [style, SCALE, WARMUP, RUNS] as const,
  );
  if (!m.samePixels) throw new Error(`${style}: the two painters drew different pictures`);
  if (!m.batchedSamePixels) throw new Error(`${style}: merging the blocks changed the picture`);
  return {
    name: `camo-render ${style}@${SCALE}`,
    ratio: m.system / m.baseline,
    unit: 'ms',
    system: m.system,
    baseline: m.baseline,
    frameMs: m.system,
    frameTargetMs: FRAME_MS,
    withinFrame: m.system < FRAME_MS,
    shapes: m.shapes,
    batchedMs: m.batched,
    batchedShapes: m.batchedShapes,
    canvas: `${m.width}x${m.height}`,
    runs: RUNS,
  };
}

const m2 = (v: unknown) => (typeof v === 'number' ? v.toFixed(2) : '-');

export async function main(): Promise<BenchResult[]> {
  const bundle = await bundlePainter();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: bundle });
    await page.addScriptTag({ content: PAGE_SCRIPT });
    const results: BenchResult[] = [];
    for (const style of STYLES) {
      const r = await measure(page, style);
      console.log(
        `${r.name}: ${r.shapes} blocks, commands ${m2(r.system)} ms, direct ` +
          `${m2(r.baseline)} ms, ratio ${m2(r.ratio)}, ` +
          `merged ${m2(r.batchedMs)} ms in ${r.batchedShapes} shapes, ` +
          `${r.withinFrame ? 'within' : 'over'} the ${FRAME_MS} ms frame (median of ${RUNS})`,
      );
      results.push(r);
    }
    return results;
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, main);
