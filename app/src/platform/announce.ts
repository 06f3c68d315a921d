// Says a short text to the screen reader now: phones announce it; in the browser the message
// bar is a live region, which the screen reader reads by itself.

export declare function announce(text: string): void;
