/** A named channel to the device's sound; one method call, result passed through. */
export interface MethodChannel {
  /** Rejects when the method is unknown or the sound could not be played. */
  invokeMethod(method: string): Promise<unknown>;
}

/** The channel called `name` (the app id followed by "/sound"). */
export declare function methodChannel(name: string): MethodChannel;
