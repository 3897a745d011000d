/** Encrypted storage of small texts (the login token lives here). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** False where the platform has no encrypted store (the web build). */
  readonly isSecure: boolean;
  /**
   * Calls `listener` whenever another window of the app changes `key`, and returns the function
   * that stops it. Only where windows share the store (browser tabs); absent elsewhere.
   */
  watchElsewhere?(key: string, listener: () => void): () => void;
}
