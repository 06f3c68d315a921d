import type { ActionTable } from '../protocol/registry.js';
import { accountActions } from './account.js';
import { chatActions } from './chat.js';
import { communityActions } from './community.js';
import { identityActions } from './identity.js';
import { moderationActions } from './moderation.js';
import { nuvraActions } from './nuvras.js';
import { profileActions } from './profile.js';
import { squadActions } from './squad.js';
import { versionActions } from './version.js';

/**
 * Every action the endpoint answers, by wire name. Each declares its access (see Grants in
 * protocol/registry.ts); the dispatcher admits callers by that alone.
 */
export const allActions: ActionTable = {
  ...identityActions,
  ...versionActions,
  ...profileActions,
  ...accountActions,
  ...nuvraActions,
  ...chatActions,
  ...squadActions,
  ...moderationActions,
  ...communityActions,
};
