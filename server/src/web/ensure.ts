import path from 'node:path';
import { loadConfig } from '../config.js';
import { buildWeb, webBuildIsStale } from './build.js';

/** Builds the web export when it is missing or older than the app's sources. */
export function ensureWebBuild(webDir = loadConfig().webDir): void {
  const appDir = path.resolve(import.meta.dirname, '..', '..', '..', 'app');
  if (webBuildIsStale(appDir, webDir)) {
    console.log('Building the web app…');
    buildWeb(appDir, webDir);
  }
}

if (process.argv[1] === import.meta.filename) ensureWebBuild();
