export type StoreKey = 'register' | 'mobile' | 'email' | 'name' | 'otp';
export type StoreValue = string | number;

/**
 * Whether what was kept for `kept` is `wallet`'s. Kept without a wallet (a hold from before holds
 * named theirs, or a case of no number) it is taken as the asking user's, so it is still told and
 * still counted.
 */
export function belongsTo(kept: StoreValue | null | undefined, wallet: StoreValue | null | undefined): boolean {
  if (kept === undefined || kept === null) return true;
  return wallet !== undefined && wallet !== null && String(kept) === String(wallet);
}

export interface Store {
  /** Answers with the stored value in its kind, or null for a key never written. */
  get(key: StoreKey): Promise<StoreValue | null>;
  /** Never waited for by callers; a failed write is dropped and the key keeps its old value. */
  set(key: StoreKey, value: StoreValue): Promise<void>;
}

/** The string-only key-value backend beneath the store (Capacitor Preferences, or a fake in tests). */
export interface StringStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The local store: values keep their kind by being written as JSON text, and every operation
 * waits for the one issued before it, so a get after a set of the same key sees the value set.
 */
export class LocalStore implements Store {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: StringStore) {}

  get(key: StoreKey): Promise<StoreValue | null> {
    return this.queue(async () => decode((await this.backend.get({ key })).value));
  }

  set(key: StoreKey, value: StoreValue): Promise<void> {
    // A failed write is not reported to anyone; the key keeps its old value.
    return this.queue(() => this.backend.set({ key, value: JSON.stringify(value) })).catch(() => undefined);
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.last.then(op, op);
    this.last = next.catch(() => undefined);
    return next;
  }
}

function decode(raw: string | null | undefined): StoreValue | null {
  // Some backends answer a missing key with undefined rather than null.
  if (raw === null || raw === undefined) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number') return value;
  } catch {
    // Not written by us: take it as the text it is.
  }
  return raw;
}
