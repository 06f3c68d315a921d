import * as LocalAuthentication from 'expo-local-authentication';

export async function authenticate(reason: string): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      // The device credential is accepted as well as a biometric.
      disableDeviceFallback: false,
      // Android: ask for an explicit confirmation, as for a sensitive transaction.
      requireConfirmation: true,
    });
    return result.success;
  } catch (error) {
    console.warn('Biometric authentication error: ' + String(error));
    return false;
  }
}

export async function isBiometricAvailable(): Promise<boolean> {
  try {
    return (
      (await LocalAuthentication.hasHardwareAsync()) &&
      (await LocalAuthentication.isEnrolledAsync())
    );
  } catch {
    return false;
  }
}

export async function isDeviceAuthAvailable(): Promise<boolean> {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}
