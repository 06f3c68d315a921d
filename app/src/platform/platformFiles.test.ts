import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Metro resolves `./x` extension by extension, each with every platform: x.web.ts, x.native.ts,
// x.ts, and only then x.web.tsx. So a shared x.ts beside an x.web.tsx is what gets bundled,
// declarations and all, while Jest (platform by platform) runs the implementation and passes.
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];
const PLATFORMS = ['web', 'native', 'ios', 'android'];

/** `[shared file, implementation it hides]` for every such pair under `root`. */
function hiddenImplementations(root: string): Array<[string, string]> {
  const hidden: Array<[string, string]> = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const match = /^([^.]+)\.(\w+)\.(\w+)$/.exec(entry.name);
    if (!match || !PLATFORMS.includes(match[2])) continue;
    const [, base, , ext] = match;
    const dir = path.relative(root, entry.parentPath);
    for (const earlier of EXTENSIONS.slice(0, EXTENSIONS.indexOf(ext))) {
      const shared = path.join(dir, `${base}.${earlier}`);
      if (fs.existsSync(path.join(root, shared))) {
        hidden.push([shared, path.join(dir, entry.name)]);
      }
    }
  }
  return hidden;
}

describe('platform files', () => {
  it('finds a shared .ts that hides a .web.tsx, and leaves matching extensions alone', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-files-'));
    for (const name of [
      'a.ts',
      'a.web.tsx',
      'a.native.tsx',
      'b.ts',
      'b.web.ts',
      'c.tsx',
      'c.ios.tsx',
    ])
      fs.writeFileSync(path.join(root, name), '');
    expect(hiddenImplementations(root).sort()).toEqual([
      ['a.ts', 'a.native.tsx'],
      ['a.ts', 'a.web.tsx'],
    ]);
    fs.rmSync(root, { recursive: true });
  });

  it('leave no implementation in the app hidden behind its declaration', () => {
    expect(hiddenImplementations(path.join(__dirname, '..'))).toEqual([]);
  });
});
