import { endpointFrom } from './endpoint.native';

test.each([
  ['nothing configured', undefined, 'http://localhost:8080/.netlify/functions/nuvra-api'],
  ['an empty value', '  ', 'http://localhost:8080/.netlify/functions/nuvra-api'],
  ['an origin', 'https://api.nuvra.org', 'https://api.nuvra.org/.netlify/functions/nuvra-api'],
  [
    'an origin with a slash',
    'https://api.nuvra.org/',
    'https://api.nuvra.org/.netlify/functions/nuvra-api',
  ],
  [
    'the full address',
    'https://api.nuvra.org/.netlify/functions/nuvra-api',
    'https://api.nuvra.org/.netlify/functions/nuvra-api',
  ],
])('the phone endpoint from %s', (_name, configured, expected) => {
  expect(endpointFrom(configured)).toBe(expected);
});
