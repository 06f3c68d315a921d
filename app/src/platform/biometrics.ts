/**
 * Asks the user to prove they are the device's owner (biometrics, or the device PIN, pattern
 * or password). Resolves true only on success; cancellation and every error give false.
 */
export declare function authenticate(reason: string): Promise<boolean>;

/** The device can check a biometric (fingerprint, face) that is enrolled. */
export declare function isBiometricAvailable(): Promise<boolean>;

/** The device can authenticate its owner at all (a biometric or a PIN, pattern or password). */
export declare function isDeviceAuthAvailable(): Promise<boolean>;
