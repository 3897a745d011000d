/** Encrypted storage of small texts (the login token lives here). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** False where the platform has no encrypted store (the web build). */
  readonly isSecure: boolean;
}
