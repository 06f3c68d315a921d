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
    }),
  }),
};
