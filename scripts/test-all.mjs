#!/usr/bin/env node
// Runs lint and every test suite: server (SQLite + PostgreSQL), app, and the browser suite in Chromium.
// CI sets REQUIRE_BROWSER=1 and REQUIRE_POSTGRES=1 so a missing browser or database fails the run
// instead of skipping it.
import { spawnSync } from 'node:child_process';

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser', 'google-chrome'].some(
    (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0,
  );
}

const suites = [
  // Lint first: it also guards that no secret, token or message text reaches a log call.
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'server', args: ['run', 'test', '-w', 'server'] },
  { name: 'app', args: ['run', 'test', '-w', 'app', '--', '--ci'] },
];

if (hasChromium()) {
  suites.push({ name: 'browser', args: ['run', 'test', '-w', 'e2e'] });
} else if (process.env.REQUIRE_BROWSER === '1') {
  console.error(
    'Chromium is required (REQUIRE_BROWSER=1) but was not found on PATH or in CHROMIUM_PATH.',
  );
  process.exit(1);
} else {
  console.log('Chromium not found (install it or set CHROMIUM_PATH): skipping the browser suite.');
}

const failed = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} tests ===`);
  const result = spawnSync('npm', suite.args, { stdio: 'inherit' });
  if (result.status !== 0) failed.push(suite.name);
}

console.log(failed.length ? `\nFailed suites: ${failed.join(', ')}` : '\nAll suites passed.');
process.exit(failed.length ? 1 : 0);
