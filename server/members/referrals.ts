// Referral numbers: one of 8 digits per member, made on first use, and the referrals that settled.
import { randomInt } from 'node:crypto';

export interface Referral {
  referrerUid: number;
  memberUid: number;
  shopId: number;
  at: number;
  rewardCents: number;
  equity: string;
}

/** Each member's referral number (8 digits), and the referrals that settled. */
export class Referrals {
  private readonly numbers = new Map<number, string>();
  private readonly owners = new Map<string, number>();
  readonly records: Referral[] = [];

  constructor(seeded: Record<number, string> = {}) {
    for (const [uid, n] of Object.entries(seeded)) this.assign(Number(uid), n);
  }

  private assign(uid: number, n: string): void {
    this.numbers.set(uid, n);
    this.owners.set(n, uid);
  }

  /** The member's number, made on first use. */
  numberOf(uid: number): string {
    let n = this.numbers.get(uid);
    while (n === undefined) {
      const candidate = String(randomInt(10_000_000, 100_000_000));
      if (!this.owners.has(candidate)) this.assign(uid, (n = candidate));
    }
    return n;
  }

  /** The member a number belongs to, or null. */
  ownerOf(n: string): number | null {
    return this.owners.get(n) ?? null;
  }

  /** Referrals a member brought in, newest first. */
  of(uid: number): Referral[] {
    return this.records.filter((r) => r.referrerUid === uid).reverse();
  }
}
