/** One text entry per key, encrypted at rest; for the backend secret and nothing else of size. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** False when this device cannot keep encrypted entries (start-up logs it). */
  isAvailable(): Promise<boolean>;
}

/** Implemented by secureStore.native.ts and secureStore.web.ts; the bundler picks one. */
export declare const secureStore: SecureStore;
