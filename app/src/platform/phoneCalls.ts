// Whether this device places a call when it opens a "tel:" address. phoneCalls.native.ts and
// phoneCalls.web.ts answer it; a browser may have no phone behind it at all.

/** True on phones: opening "tel:…" dials. False in the browser, which shows the number instead. */
export declare const placesCalls: boolean;
