import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './postgresCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | null;
  }
}

let cluster: Cluster | null = null;

/**
 * Every server suite runs on SQLite and on PostgreSQL. PostgreSQL comes from TEST_DATABASE_URL or
 * a private cluster started here; REQUIRE_POSTGRES=1 (CI) turns its absence into a failure.
 */
export default async function setup(project: TestProject) {
  let url = process.env.TEST_DATABASE_URL || null;
  if (!url) {
    cluster = await startCluster();
    url = cluster?.url ?? null;
  }
  if (!url) {
    if (process.env.REQUIRE_POSTGRES === '1') {
      throw new Error(
        'PostgreSQL is required (REQUIRE_POSTGRES=1) but no server or initdb was found',
      );
    }
    console.warn('PostgreSQL not found: server suites run on SQLite only.');
  }
  project.provide('postgresUrl', url);
  return () => cluster?.stop();
}
