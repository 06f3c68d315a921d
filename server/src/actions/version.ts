import { z } from 'zod';
import { defineAction, type ActionTable } from '../protocol/registry.js';

export const versionActions: ActionTable = {
  check_version: defineAction({
    access: 'public',
    params: z.object({}),
    handler: async ({ config }) => ({
      min_build: config.minBuild,
      latest_build: config.latestBuild,
      update_url: config.updateUrl,
      changelog: config.changelog,
      // The app's About page states how long chats are kept, from the same setting the job uses.
      message_retention_days: config.retention.messageDays,
    }),
  }),
};
