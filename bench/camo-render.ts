import path from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { launchChromium } from './lib/browser.js';
import { runIfMain, type BenchResult } from './lib/report.js';

/**
 * Camouflage frame cost in a phone-sized browser page, for the heaviest case: the digital
 * styles at the smallest slider scale. The baseline is a painter that fills the blocks straight
 * onto a 2-D canvas with the same random draws. Against it, in the same page and run:
 *
 * - the app's canvas renderer: generate the drawing commands, plan them (gather the blocks
 *   per colour where that keeps the pixels, so the fill style is set once per group) and draw
 *   them — what the browser view does for a new picture;
 * - a repaint from the planned picture (the groups issued again), and a repaint by copying an
 *   offscreen canvas that holds the picture (what a cached picture costs);
 * - for reference, the commands drawn one by one as they come, one fill style each; and the
 *   planned picture with each colour's blocks as one path and one fill instead of one
 *   fillRect per block (the renderer's choice is the faster of the two here).
 *
 * Every drawn picture is compared pixel for pixel with the baseline's.
 *
 * Then a sweep over every style at every scale the settings' slider offers and at one, two
 * and three device pixels per point: the renderer, on a canvas of the density the app's view
 * gives the style (smooth shapes at most two pixels per point), against the commands drawn
 * one by one at the screen's density (each shape with its own fill style, as a plain canvas
 * painter would). The renderer's picture is compared pixel for pixel with the commands drawn
 * one by one at its own density; the worst case of each style is reported.
 */

const VIEWPORT = { width: 430, height: 932 };
const WARMUP = 10;
const RUNS = Number(process.env.BENCH_CAMO_RUNS ?? 61);
const FRAME_MS = 16;

interface Case {
  style: string;
  scale: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
}

const CASES: Case[] = [
  ...['marpat', 'digital', 'naval', 'urban', 'nightOps'].map((style) => ({
    style,
    scale: 0.5,
    dpr: 1,
  })),
  // A phone's density: nine device pixels per block pixel.
  { style: 'marpat', scale: 0.5, dpr: 3 },
  // Blocks of 4.5 pixels: off the pixel grid, so the renderer must not merge them.
  { style: 'marpat', scale: 0.75, dpr: 1 },
  { style: 'marpat', scale: 0.75, dpr: 3 },
  { style: 'urban', scale: 0.75, dpr: 1 },
];

/** The settings slider's range (SCALE_MIN, SCALE_MAX, SCALE_STEP in the camouflage gallery). */
const SCALES = Array.from({ length: 19 }, (_, i) => 0.5 + 0.25 * i);
const SWEEP_RATIOS = [1, 2, 3];
const SWEEP_WARMUP = 2;
const SWEEP_RUNS = Number(process.env.BENCH_CAMO_SWEEP_RUNS ?? 9);

/** The painter, its generator and the canvas renderer bundled for the page as `Camo`. */
async function bundlePainter(): Promise<string> {
  const appSrc = path.resolve(import.meta.dirname, '../app/src');
  const result = await build({
    stdin: {
      contents:
        "export { paintCamo, CAMO_STYLES } from './painting/camo';\n" +
        "export { canvasColor } from './painting/canvasRenderer';\n" +
        "export { seededRandom } from './painting/random';\n" +
        "export { drawPicture, paintPicture } from './painting/canvasRenderer';\n" +
        "export { planCamo, camoPixelRatio } from './painting/camoPicture';\n",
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

/** Page-side code: the naive and direct painters and the timing loop. */
const PAGE_SCRIPT = String.raw`
const css = (c) => 'rgba(' + ((c >>> 16) & 255) + ',' + ((c >>> 8) & 255) + ',' + (c & 255) + ',' + ((c >>> 24) & 255) / 255 + ')';

// Every command on its own with its own fill style: the renderer's starting point.
function drawOneByOne(ctx, commands) {
  for (const c of commands) {
    ctx.fillStyle = css(c.fill);
    ctx.fillRect(c.x, c.y, c.width, c.height);
  }
}

// The planned picture with every colour's blocks traced as one path and filled once.
function drawAsPaths(ctx, plan) {
  for (const { shape, fill } of plan.ops) {
    ctx.fillStyle = fill;
    if (shape.kind === 'rect') {
      ctx.fillRect(shape.x, shape.y, shape.width, shape.height);
      continue;
    }
    ctx.beginPath();
    for (let i = 0; i < shape.rects.length; i += 4) ctx.rect(shape.rects[i], shape.rects[i + 1], shape.rects[i + 2], shape.rects[i + 3]);
    ctx.fill();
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

// A canvas in device pixels drawn in CSS pixels, as the app's view sets it up.
function makeCanvas(width, height, ratio, attach) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = width + 'px';
  canvas.style.height = height + 'px';
  if (attach) document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

// Any command on its own with its own fill style, traced with the canvas's path calls.
function drawShapeByShape(ctx, commands) {
  for (const c of commands) {
    ctx.fillStyle = css(c.fill);
    if (c.kind === 'rect') {
      ctx.fillRect(c.x, c.y, c.width, c.height);
      continue;
    }
    ctx.beginPath();
    if (c.kind === 'circle') ctx.arc(c.cx, c.cy, c.r, 0, 2 * Math.PI);
    if (c.kind === 'polygon') {
      ctx.moveTo(c.points[0], c.points[1]);
      for (let i = 2; i + 1 < c.points.length; i += 2) ctx.lineTo(c.points[i], c.points[i + 1]);
      ctx.closePath();
    }
    if (c.kind === 'path') {
      for (const g of c.segments) {
        if (g.op === 'M') ctx.moveTo(g.x, g.y);
        else if (g.op === 'L') ctx.lineTo(g.x, g.y);
        else if (g.op === 'Q') ctx.quadraticCurveTo(g.cx, g.cy, g.x, g.y);
        else if (g.op === 'Z') ctx.closePath();
        else throw new Error('unexpected segment ' + g.op);
      }
    }
    ctx.fill();
  }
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

window.sweepCamo = (styles, scales, warmup, runs) => {
  const { innerWidth: width, innerHeight: height } = window;
  const ratio = window.devicePixelRatio;
  const pixels = (ctx) => ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  const out = [];
  for (const style of styles) {
    // The renderer at the density the app's view gives this style; the baseline at the screen's.
    const viewRatio = Camo.camoPixelRatio(style, ratio);
    const renderer = makeCanvas(width, height, viewRatio, true);
    const baseline = makeCanvas(width, height, ratio, true);
    const check = viewRatio === ratio ? baseline : makeCanvas(width, height, viewRatio, false);
    for (const scale of scales) {
      const input = { style, opacity: 0.12, seed: 42, scale, width, height };
      const paints = [
        [renderer, () => Camo.paintPicture(renderer, Camo.planCamo(input, { pixelRatio: viewRatio }))],
        [baseline, () => drawShapeByShape(baseline, Camo.paintCamo(input))],
      ];
      const times = [[], []];
      for (let i = 0; i < warmup + runs; i++) {
        for (let k = 0; k < 2; k++) {
          const [ctx, paint] = paints[(i + k) % 2];
          const t = frame(ctx, paint);
          if (i >= warmup) times[(i + k) % 2].push(t);
        }
      }
      if (check !== baseline) frame(check, () => drawShapeByShape(check, Camo.paintCamo(input)));
      const a = pixels(renderer);
      const b = pixels(check);
      const same = a.length === b.length && a.every((v, i) => v === b[i]);
      out.push({ style, scale, viewRatio, ms: median(times[0]), baselineMs: median(times[1]), same });
    }
    renderer.canvas.remove();
    baseline.canvas.remove();
  }
  return out;
};

window.measureCamo = (style, opacity, seed, scale, warmup, runs) => {
  const { innerWidth: width, innerHeight: height } = window;
  const ratio = window.devicePixelRatio;
  const input = { style, opacity, seed, scale, width, height };
  const make = () => makeCanvas(width, height, ratio, true);
  const targets = { direct: make(), oneByOne: make(), renderer: make(), repaint: make(), blit: make(), paths: make() };

  // The cached picture, both as a plan and as pixels on a canvas off the page.
  const plan = Camo.planCamo(input, { pixelRatio: ratio });
  const offscreen = makeCanvas(width, height, ratio, false);
  Camo.drawPicture(offscreen, plan);
  const blit = (ctx) => {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(offscreen.canvas, 0, 0);
    ctx.restore();
  };

  const paints = {
    direct: (ctx) => drawDirect(ctx, style, opacity, seed, scale, width, height),
    oneByOne: (ctx) => drawOneByOne(ctx, Camo.paintCamo(input)),
    renderer: (ctx) => Camo.paintPicture(ctx, Camo.planCamo(input, { pixelRatio: ratio })),
    repaint: (ctx) => Camo.drawPicture(ctx, plan),
    blit,
    paths: (ctx) => drawAsPaths(ctx, plan),
  };
  const series = Object.keys(paints).map((name) => ({ name, times: [] }));
  const run = (s) => frame(targets[s.name], () => paints[s.name](targets[s.name]));
  for (let i = 0; i < warmup; i++) for (const s of series) run(s);
  for (let i = 0; i < runs; i++) {
    // Rotate the order so that drift in the browser hits every series alike.
    for (let k = 0; k < series.length; k++) {
      const s = series[(i + k) % series.length];
      s.times.push(run(s));
    }
  }

  // Generating and planning alone, without a canvas.
  const generate = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    Camo.planCamo(input, { pixelRatio: ratio });
    generate.push(performance.now() - t0);
  }

  const pixels = (ctx) => ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  const same = (a, b) => a.length === b.length && a.every((v, i) => v === b[i]);
  const reference = pixels(targets.direct);
  const ms = Object.fromEntries(series.map((s) => [s.name, median(s.times)]));
  const differs = Object.keys(targets).filter((name) => !same(pixels(targets[name]), reference));
  const groups = plan.ops.length;
  for (const ctx of Object.values(targets)) ctx.canvas.remove();
  return {
    ms,
    generateMs: median(generate),
    differs,
    shapes: plan.sourceShapes,
    groups,
    width,
    height,
    ratio,
  };
};
`;

interface PageMeasure {
  ms: Record<'direct' | 'oneByOne' | 'renderer' | 'repaint' | 'blit' | 'paths', number>;
  generateMs: number;
  differs: string[];
  shapes: number;
  groups: number;
  width: number;
  height: number;
  ratio: number;
}

async function measure(browser: Browser, bundle: string, c: Case): Promise<BenchResult> {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: c.dpr });
  try {
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: bundle });
    await page.addScriptTag({ content: PAGE_SCRIPT });
    const m = await page.evaluate(
      ([s, scale, warmup, runs]) =>
        (
          window as unknown as {
            measureCamo: (...a: unknown[]) => PageMeasure;
          }
        ).measureCamo(s, 0.12, 42, scale, warmup, runs),
      [c.style, c.scale, WARMUP, RUNS] as const,
    );
    if (m.differs.length > 0) {
      throw new Error(`${c.style}@${c.scale}: ${m.differs.join(', ')} drew a different picture`);
    }
    const base = m.ms.direct;
    return {
      name: `camo-render ${c.style}@${c.scale} x${c.dpr}`,
      ratio: m.ms.renderer / base,
      unit: 'ms',
      system: m.ms.renderer,
      baseline: base,
      limit: { op: '<=', value: FRAME_MS },
      withinFrame: m.ms.renderer < FRAME_MS,
      generateMs: m.generateMs,
      repaintMs: m.ms.repaint,
      repaintRatio: m.ms.repaint / base,
      blitMs: m.ms.blit,
      blitRatio: m.ms.blit / base,
      oneByOneMs: m.ms.oneByOne,
      oneByOneRatio: m.ms.oneByOne / base,
      pathsMs: m.ms.paths,
      pathsRatio: m.ms.paths / base,
      shapes: m.shapes,
      groups: m.groups,
      canvas: `${m.width}x${m.height}@${m.ratio}`,
      runs: RUNS,
    };
  } finally {
    await page.close();
  }
}

interface SweepPoint {
  style: string;
  scale: number;
  /** Device pixels per point of the renderer's canvas (the view's choice for the style). */
  viewRatio: number;
  ms: number;
  baselineMs: number;
  same: boolean;
}

/** The style names, from the painter itself. */
async function styleNames(browser: Browser, bundle: string): Promise<string[]> {
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: bundle });
    return await page.evaluate(() =>
      (
        window as unknown as { Camo: { CAMO_STYLES: Array<{ name: string }> } }
      ).Camo.CAMO_STYLES.map((s) => s.name),
    );
  } finally {
    await page.close();
  }
}

/** Every style at every scale and density; per style, the slowest case of the renderer. */
async function sweep(browser: Browser, bundle: string, styles: string[]): Promise<BenchResult[]> {
  const points: Array<SweepPoint & { dpr: number }> = [];
  for (const dpr of SWEEP_RATIOS) {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: dpr });
    try {
      await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
      await page.addScriptTag({ content: bundle });
      await page.addScriptTag({ content: PAGE_SCRIPT });
      const got = await page.evaluate(
        ([s, scales, warmup, runs]) =>
          (window as unknown as { sweepCamo: (...a: unknown[]) => SweepPoint[] }).sweepCamo(
            s,
            scales,
            warmup,
            runs,
          ),
        [styles, SCALES, SWEEP_WARMUP, SWEEP_RUNS] as const,
      );
      points.push(...got.map((p) => ({ ...p, dpr })));
    } finally {
      await page.close();
    }
  }
  const wrong = points.filter((p) => !p.same);
  if (wrong.length > 0) {
    const list = wrong.map((p) => `${p.style}@${p.scale} x${p.dpr}`).join(', ');
    throw new Error(`the renderer drew a different picture: ${list}`);
  }
  return styles.map((style) => {
    const mine = points.filter((p) => p.style === style);
    const worst = mine.reduce((a, b) => (b.ms > a.ms ? b : a));
    const fastest = Math.min(...mine.map((p) => p.ms));
    const r: BenchResult = {
      name: `camo-render ${style}, every scale x1-3`,
      ratio: worst.ms / worst.baselineMs,
      unit: 'ms',
      system: worst.ms,
      baseline: worst.baselineMs,
      limit: { op: '<=', value: FRAME_MS },
      worstAt: `${worst.scale} x${worst.dpr}`,
      worstCanvasRatio: worst.viewRatio,
      fastestMs: fastest,
      cases: mine.length,
      overFrame: mine.filter((p) => p.ms > FRAME_MS).map((p) => `${p.scale} x${p.dpr}`),
      runs: SWEEP_RUNS,
    };
    console.log(
      `${r.name} (${mine.length} cases, median of ${SWEEP_RUNS} each): renderer ${m2(fastest)}-` +
        `${m2(worst.ms)} ms, slowest at scale ${r.worstAt} (canvas at x${worst.viewRatio}) ` +
        `against ${m2(worst.baselineMs)} ms shape by shape at the screen's density (x${m2(r.ratio)})` +
        ((r.overFrame as string[]).length
          ? `; over the frame: ${(r.overFrame as string[]).join(', ')}`
          : ''),
    );
    return r;
  });
}

const m2 = (v: unknown) => (typeof v === 'number' ? v.toFixed(2) : '-');

export async function main(): Promise<BenchResult[]> {
  const bundle = await bundlePainter();
  const browser = await launchChromium();
  try {
    const results: BenchResult[] = [];
    const only = process.env.BENCH_CAMO_ONLY;
    for (const c of CASES) {
      if (only && !`${c.style}@${c.scale} x${c.dpr}`.includes(only)) continue;
      const r = await measure(browser, bundle, c);
      console.log(
        `${r.name} (${r.canvas}, ${r.shapes} blocks in ${r.groups} colour groups, median of ${RUNS}): ` +
          `direct ${m2(r.baseline)} ms; renderer ${m2(r.system)} ms (x${m2(r.ratio)}, ` +
          `of which generating ${m2(r.generateMs)} ms, ` +
          `${r.withinFrame ? 'within' : 'over'} the ${FRAME_MS} ms frame); ` +
          `repaint from the plan ${m2(r.repaintMs)} ms (x${m2(r.repaintRatio)}); ` +
          `copy of an offscreen canvas ${m2(r.blitMs)} ms (x${m2(r.blitRatio)}); ` +
          `one by one ${m2(r.oneByOneMs)} ms (x${m2(r.oneByOneRatio)}); ` +
          `repaint with one path per colour ${m2(r.pathsMs)} ms (x${m2(r.pathsRatio)})`,
      );
      results.push(r);
    }
    if (process.env.BENCH_CAMO_SWEEP !== '0') {
      const names = await styleNames(browser, bundle);
      results.push(
        ...(await sweep(
          browser,
          bundle,
          names.filter((n) => !only || n.includes(only)),
        )),
      );
    }
    return results;
  } finally {
    await browser.close();
  }
}

runIfMain(import.meta.url, main);
