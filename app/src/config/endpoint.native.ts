const API_PATH = '/.netlify/functions/nuvra-api';

/**
 * The endpoint from the configured backend address: its origin or the full endpoint, with or
 * without a final "/". A phone has no backend of its own to fall back on ("localhost" is the
 * phone itself), so a build without an http(s) address refuses to start and says why.
 */
export function endpointFrom(configured: string | undefined): string {
  const base = (configured ?? '').trim().replace(/\/+$/, '');
  if (base === '') {
    throw new Error(
      'EXPO_PUBLIC_API_URL is not set: phone builds need the backend address, ' +
        'e.g. EXPO_PUBLIC_API_URL=https://api.example.org npx expo run:android',
    );
  }
  if (!/^https?:\/\/[^/?#\s]/i.test(base)) {
    throw new Error(`EXPO_PUBLIC_API_URL must be an http:// or https:// address: "${base}"`);
  }
  return base.endsWith(API_PATH) ? base : base + API_PATH;
}

// Expo inlines EXPO_PUBLIC_* variables at build time; the dotted access is what it looks for.
// Read when the bundle loads, so a build without it fails at once rather than on a request.
export const API_ENDPOINT = endpointFrom(process.env.EXPO_PUBLIC_API_URL);
