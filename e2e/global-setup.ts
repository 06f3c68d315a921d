import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from './fixtures/backend.js';

/** Builds the web app once for all workers, as `npm start` would. */
export default function globalSetup() {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  execFileSync(tsx, [path.join(REPO_ROOT, 'server', 'src', 'web', 'ensure.ts')], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
}
