/*
 * Checks how the phone build turns the configured address into an endpoint, first by calling
 * endpointFrom directly, then by loading the module with the setting removed. This import already
 * evaluates API_ENDPOINT, so a usable EXPO_PUBLIC_API_URL must be set before the file loads.
 */
import { endpointFrom } from './endpoint.native';

test.each([
  ['an origin', 'https://api.nuvra.org', 'https://api.nuvra.org/.netlify/functions/nuvra-api'],
  [
    'an origin with a slash',
    ' https://api.nuvra.org/ ',
    'https://api.nuvra.org/.netlify/functions/nuvra-api',
  ],
  [
    'the full address',
    'https://api.nuvra.org/.netlify/functions/nuvra-api',
    'https://api.nuvra.org/.netlify/functions/nuvra-api',
  ],
  [
    'a machine on the network',
    'http://10.0.2.2:8080',
    'http://10.0.2.2:8080/.netlify/functions/nuvra-api',
  ],
])('the phone endpoint from %s', (_name, configured, expected) => {
  expect(endpointFrom(configured)).toBe(expected);
});

// The blank value is trimmed to '' first, so it gets the "not set" message, not the one about the
// scheme.
test.each([
  ['nothing configured', undefined, /EXPO_PUBLIC_API_URL is not set/],
  ['an empty value', '  ', /EXPO_PUBLIC_API_URL is not set/],
  ['a host without a scheme', 'api.nuvra.org', /must be an http:\/\/ or https:\/\/ address/],
  ['a path only', '/.netlify/functions/nuvra-api', /must be an http:\/\/ or https:\/\//],
])('a phone build with %s refuses to start and names the setting', (_name, configured, message) => {
  expect(() => endpointFrom(configured)).toThrow(message);
});

test('loading the phone endpoint without the setting fails the start', () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  delete process.env.EXPO_PUBLIC_API_URL;
  try {
    // The import above left the module in Jest's registry; a plain require would return that copy
    // without running endpointFrom again, and nothing would throw.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh, unset
      expect(() => require('./endpoint.native')).toThrow(/EXPO_PUBLIC_API_URL is not set/);
    });
  } finally {
    process.env.EXPO_PUBLIC_API_URL = saved;
  }
});
