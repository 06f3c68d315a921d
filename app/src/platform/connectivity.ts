/**
 * Calls `listener` whenever a held-back send may go through now: the device regains a
 * connection, or the app returns to the foreground. Returns a function that stops listening.
 */
export declare function onSignalChance(listener: () => void): () => void;
