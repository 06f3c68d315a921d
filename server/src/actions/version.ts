import { z } from 'zod';
import { publicAction, type ActionTable } from '../protocol/registry.js';

export const versionActions: ActionTable = {
  check_version: publicAction({
    params: z.object({}),
    handler: async ({ config }) => ({
      min_build: config.minBuild,
      latest_build: config.latestBuild,
      update_url: config.updateUrl,
      changelog: config.changelog,
    }),
  }),
};
