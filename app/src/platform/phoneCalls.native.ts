/**
 * The phone build's fixed answer; the device itself is not asked.
 */
export const placesCalls = true;
