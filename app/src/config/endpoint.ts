/**
 * The backend endpoint every request goes to. Its path is fixed; only the host is a build
 * value. Phones read it from EXPO_PUBLIC_API_URL; the browser build uses its own origin.
 */
export declare const API_ENDPOINT: string;
