import type { Argb } from '../ui/colors';
import type { DrawCommand, RectCommand } from './drawing';

/** A rectangle covering more grid cells than this is left on its own (keeps the grid small). */
const MAX_CELLS_PER_RECT = 64;
/** Row stride of the cell key; ample for any canvas a phone or browser shows. */
const ROW_STRIDE = 1 << 21;

function isPlainRect(c: DrawCommand): c is RectCommand & { fill: Argb } {
  return (
    c.kind === 'rect' &&
    typeof c.fill === 'number' &&
    !c.stroke &&
    c.blurSigma === undefined &&
    !c.translate
  );
}

/**
 * Merges runs of plain filled rectangles into rectangle sets so a renderer has far fewer shapes
 * to build (a digital pattern shrinks to about 40%). A rectangle joins an earlier set of its colour only
 * when it overlaps nothing drawn after that set, and never overlaps another member of the set,
 * so the result paints exactly the same picture as the commands one by one.
 */
export function batchRects(commands: ReadonlyArray<DrawCommand>): DrawCommand[] {
  const out: DrawCommand[] = [];
  let run: Array<RectCommand & { fill: Argb }> = [];
  for (const c of commands) {
    if (isPlainRect(c)) {
      run.push(c);
    } else {
      out.push(...batchRun(run), c);
      run = [];
    }
  }
  out.push(...batchRun(run));
  return out;
}

interface Batch {
  readonly fill: Argb;
  readonly rects: number[];
}

function batchRun(run: ReadonlyArray<RectCommand & { fill: Argb }>): DrawCommand[] {
  if (run.length < 2) return [...run];
  const cell = cellSize(run);
  const lastCover = new Map<number, number>(); // cell key → latest batch index drawn over it
  const lastOfFill = new Map<Argb, number>();
  const batches: Batch[] = [];
  const out: DrawCommand[] = [];
  for (const r of run) {
    if (r.width <= 0 || r.height <= 0) continue; // paints nothing
    const c0 = Math.floor(r.x / cell);
    const c1 = Math.max(c0, Math.ceil((r.x + r.width) / cell) - 1);
    const r0 = Math.floor(r.y / cell);
    const r1 = Math.max(r0, Math.ceil((r.y + r.height) / cell) - 1);
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > MAX_CELLS_PER_RECT) {
      // Too big to track: close everything so far and draw it alone.
      out.push(...flush(batches), r);
      batches.length = 0;
      lastCover.clear();
      lastOfFill.clear();
      continue;
    }
    let conflict = -1;
    for (let i = r0; i <= r1; i++) {
      for (let j = c0; j <= c1; j++) {
        conflict = Math.max(conflict, lastCover.get(i * ROW_STRIDE + j) ?? -1);
      }
    }
    let b = lastOfFill.get(r.fill);
    if (b === undefined || b <= conflict) {
      b = batches.push({ fill: r.fill, rects: [] }) - 1;
      lastOfFill.set(r.fill, b);
    }
    batches[b].rects.push(r.x, r.y, r.width, r.height);
    for (let i = r0; i <= r1; i++) {
      for (let j = c0; j <= c1; j++) lastCover.set(i * ROW_STRIDE + j, b);
    }
  }
  out.push(...flush(batches));
  return out;
}

function cellSize(run: ReadonlyArray<RectCommand>): number {
  let size = Infinity;
  for (const r of run) {
    const side = Math.min(r.width, r.height);
    if (side > 0 && side < size) size = side;
  }
  return Number.isFinite(size) ? size : 1;
}

function flush(batches: ReadonlyArray<Batch>): DrawCommand[] {
  return batches.map((b): DrawCommand => {
    if (b.rects.length === 4) {
      const [x, y, width, height] = b.rects;
      return { kind: 'rect', x, y, width, height, fill: b.fill };
    }
    return { kind: 'rectSet', rects: b.rects, fill: b.fill };
  });
}
