// Protected storage for secrets (the bearer token). Values are read synchronously from memory:
// the platform loads them before the app starts and writes changes through.

export interface CredentialStorage {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
