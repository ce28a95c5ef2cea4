// Log-in throttling. Failures are counted per client address and per account-and-address pair;
// past a number of free attempts each further failure locks the key for twice as long as the one
// before. The account is never locked on its own, so a flood from one address cannot keep the
// owner out from another.
import { settings } from './settings';

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export interface ThrottleRule {
  freeAttempts: number;
  baseDelaySeconds: number;
  maxDelaySeconds: number;
}

export interface LoginAttempt {
  /** Records the attempt as successful: it no longer counts, and the pair starts afresh. */
  succeeded(): void;
}

export type ThrottleAnswer = { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterSeconds: number };

/** One key per address: an IPv4 address reached over IPv6 counts as itself. */
export function normalizeAddress(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped ? mapped[1] : address).toLowerCase();
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rules: { address: ThrottleRule; pair: ThrottleRule; forgetAfterSeconds: number } = settings.loginThrottle,
  ) {}

  /**
   * Checks and counts one attempt before the password is verified, so that parallel guesses are
   * counted as they arrive rather than after their slow hashes have finished.
   */
  begin(address: string | undefined, email: string, now: number): ThrottleAnswer {
    const addressKey = `a ${normalizeAddress(address)}`;
    const pairKey = `p ${normalizeAddress(address)} ${email.trim().toLowerCase()}`;
    const wait = Math.max(this.remaining(addressKey, now), this.remaining(pairKey, now));
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    this.sweep(now);
    const addressLockBefore = this.entries.get(addressKey)?.lockedUntil ?? 0;
    this.fail(addressKey, this.rules.address, now);
    this.fail(pairKey, this.rules.pair, now);
    let settled = false;
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          if (settled) return;
          settled = true;
          this.entries.delete(pairKey);
          const entry = this.entries.get(addressKey);
          // The address keeps its other failures: a success of one account does not excuse guesses at others.
          if (entry !== undefined) {
            entry.failures = Math.max(0, entry.failures - 1);
            entry.lockedUntil = addressLockBefore;
          }
        },
      },
    };
  }

  /** Drops forgotten entries once there are many, so a stream of made-up e-mails cannot grow the map for ever. */
  private sweep(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const key of this.entries.keys()) this.remaining(key, now);
  }

  private remaining(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    if (now - entry.lastFailure > this.rules.forgetAfterSeconds * 1000 && now >= entry.lockedUntil) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.lockedUntil - now);
  }

  private fail(key: string, rule: ThrottleRule, now: number): void {
    const entry = this.entries.get(key) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    entry.failures++;
    entry.lastFailure = now;
    if (entry.failures >= rule.freeAttempts) {
      const delay = Math.min(rule.maxDelaySeconds, rule.baseDelaySeconds * 2 ** (entry.failures - rule.freeAttempts));
      entry.lockedUntil = now + delay * 1000;
    }
    this.entries.set(key, entry);
  }
}
