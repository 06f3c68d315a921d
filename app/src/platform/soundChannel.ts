/** A named channel to the device's native side; one method call, result passed through. */
export interface MethodChannel {
  /** Rejects when the native side fails; resolves quietly when it has no handler at all. */
  invokeMethod(method: string): Promise<unknown>;
}

/** The channel called `name` (the app id followed by "/sound"). */
export declare function methodChannel(name: string): MethodChannel;
