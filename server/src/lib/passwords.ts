import { hash, verify } from '@node-rs/argon2';
import type { PasswordHashCost } from '../config.js';

/** Argon2id hashing (the library's default algorithm) with the configured cost. */
export class PasswordHasher {
  private dummy: Promise<string> | null = null;

  constructor(private readonly cost: PasswordHashCost) {}

  hash(password: string): Promise<string> {
    return hash(password, this.cost);
  }

  async verify(passwordHash: string, password: string): Promise<boolean> {
    try {
      return await verify(passwordHash, password);
    } catch {
      return false;
    }
  }

  /** Spends the time of one verification, so an unknown HR code answers as slowly as a wrong password. */
  async verifyNothing(password: string): Promise<false> {
    this.dummy ??= this.hash('not a password of anyone');
    await this.verify(await this.dummy, password);
    return false;
  }
}
