// Test support: the real backend with its data folder known, so that the operator's command
// can make an administrator, and the moderation steps that need one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend, type TestUser } from '../../main/shell/testBackend';

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..');

export interface StaffBackend extends TestBackend {
  /** Runs `make-admin` for the user, as an operator does on the server. */
  makeAdmin(user: TestUser): void;
  /** A fresh flag about `target`, filed by a fresh user who shares a chat with them. */
  flag(target: TestUser, reason?: string): Promise<TestUser>;
}

export async function startStaffBackend(): Promise<StaffBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-staff-'));
  const backend = await startTestBackend({ DATA_DIR: dataDir });
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const cli = path.join(REPO_ROOT, 'server', 'src', 'cli.ts');
  return {
    ...backend,
    makeAdmin(user) {
      execFileSync(tsx, [cli, 'make-admin', user.userId], {
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: 'ignore',
      });
    },
    async flag(target, reason) {
      const reporter = await backend.newUser();
      const fired = await backend.api(
        'create_nuvra',
        { topic: 'other', expires_minutes: 60 },
        target,
      );
      const nuvraId = (fired.nuvra as { id: string }).id;
      await backend.api('respond_to_nuvra', { nuvra_id: nuvraId }, reporter);
      const flagged = await backend.api(
        'flag_user',
        { target_id: target.userId, reason },
        reporter,
      );
      if (flagged.error) throw new Error(String(flagged.error));
      return reporter;
    },
    async stop() {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
