/**
 * True while the system asks for less motion (the phones' reduce-motion settings, the browser's
 * prefers-reduced-motion); follows changes while the app runs. Known from the first render, so
 * an overlay opened under the setting never starts its entrance.
 */
export declare function useReducedMotion(): boolean;
