/**
 * The browser build's fixed answer, whatever machine the browser runs on.
 */
export const placesCalls = false;
