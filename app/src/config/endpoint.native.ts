const API_PATH = '/.netlify/functions/nuvra-api';

// Without a configured host a development build talks to `npm start` on this machine.
const DEVELOPMENT_ORIGIN = 'http://localhost:8080';

/** Accepts either the backend's origin or the full endpoint address, with or without a final "/". */
export function endpointFrom(configured: string | undefined): string {
  const base = (configured ?? '').trim().replace(/\/+$/, '') || DEVELOPMENT_ORIGIN;
  return base.endsWith(API_PATH) ? base : base + API_PATH;
}

// Expo inlines EXPO_PUBLIC_* variables at build time; the dotted access is what it looks for.
export const API_ENDPOINT = endpointFrom(process.env.EXPO_PUBLIC_API_URL);
