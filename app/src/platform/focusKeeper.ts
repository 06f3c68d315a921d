// Keeps keyboard focus on the screen when the control that held it goes away (a dialog closed,
// a page popped): without this the browser drops it on the page body and the next Tab starts
// over from the top. Phones move their screen-reader focus themselves.

/** Call once, at the root, while the app runs. */
export declare function useFocusKeeper(): void;

/** Focuses the first control inside an overlay's view once it shows, unless focus is in it. */
export declare function focusFirstControl(overlay: unknown): void;
