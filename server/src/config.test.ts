/*
 * Feeds loadConfig hand-built environments: an empty one must give working defaults, and a single
 * bad value must stop the load.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('configuration', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect([config.port, config.maxOpenNuvras, config.minBuild, config.latestBuild]).toEqual([
      8080, 3, 0, 13,
    ]);
    expect(config.trustProxy).toBe(false);
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', 'eighty'],
    ['MAX_OPEN_NUVRAS', '0'],
    ['MAX_OPEN_NUVRAS', '-1'],
    ['BODY_LIMIT_BYTES', '10'],
    ['MIN_BUILD', '1.5'],
    ['RATE_LIMIT_SEND_MESSAGE_PER_USER', '-3'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
    ['PUBLIC_URL', 'https://nuvra.example.org/?x=1'],
  ])('refuses %s=%s with a message naming the setting', (key, value) => {
    // A string given to toThrow is searched for in the error's message, so PORT=70000 passes only
    // if PORT is named.
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});
