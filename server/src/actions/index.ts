import type { ActionTable } from '../protocol/registry.js';
import { identityActions } from './identity.js';
import { profileActions } from './profile.js';
import { versionActions } from './version.js';

/** Every action the endpoint answers, by wire name. */
export const allActions: ActionTable = {
  ...identityActions,
  ...versionActions,
  ...profileActions,
};
