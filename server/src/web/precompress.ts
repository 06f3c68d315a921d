import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Text-like files worth compressing; images and fonts in formats already compressed are not. */
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|txt|map)$/;
/** Below this the headers cost more than the saving. */
const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const fresh = (copy: string, source: fs.Stats) =>
  fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= source.mtimeMs;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the web build, once, so
 * that the server sends the smaller copy a browser accepts without compressing per request.
 * Files whose copies are newer than themselves are left alone.
 */
export function precompressWebBuild(webDir: string): number {
  let written = 0;
  for (const file of filesUnder(webDir)) {
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    if (fresh(`${file}.br`, stat) && fresh(`${file}.gz`, stat)) continue;
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
    written++;
  }
  return written;
}
