/**
 * True while the system asks for more contrast (the browser's prefers-contrast: more; iOS's
 * Increase Contrast; Android's high-contrast text); follows changes while the app runs.
 */
export declare function useSystemHighContrast(): boolean;
