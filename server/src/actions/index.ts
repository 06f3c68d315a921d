import type { ActionTable } from '../protocol/registry.js';
import { rateLimited } from '../protocol/rateLimit.js';
import { LIMITED_ACTIONS, type LimitedAction } from '../protocol/rateLimitSettings.js';
import { accountActions } from './account.js';
import { chatActions } from './chat.js';
import { identityActions } from './identity.js';
import { moderationActions } from './moderation.js';
import { nuvraActions } from './nuvras.js';
import { profileActions } from './profile.js';
import { squadActions } from './squad.js';
import { versionActions } from './version.js';

/** Wraps the actions that can be abused by volume in their rate limits. */
function withRateLimits(actions: ActionTable): ActionTable {
  return Object.fromEntries(
    Object.entries(actions).map(([name, action]) => [
      name,
      Object.hasOwn(LIMITED_ACTIONS, name) ? rateLimited(name as LimitedAction, action) : action,
    ]),
  );
}

/** Every action the endpoint answers, by wire name. */
export const allActions: ActionTable = withRateLimits({
  ...identityActions,
  ...versionActions,
  ...profileActions,
  ...accountActions,
  ...nuvraActions,
  ...chatActions,
  ...squadActions,
  ...moderationActions,
});
