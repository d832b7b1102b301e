import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; the default ceiling (32 MiB) is below the cost in use.
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** More hashes asked for than may run or wait: the caller should come back in a moment. */
export class HashingBusy extends Error {}

/**
 * Password hashes through a gate: a few at once, a few more waiting, and the rest refused at
 * once. Each hash holds 128 MiB and a thread for a few hundred ms, so made-up sign-ins must not
 * queue without end in front of real ones.
 */
export class PasswordHashing {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly N: number,
    private readonly atOnce: number,
    private readonly queue: number,
  ) {}

  /** Stored form: scrypt$N$r$p$salt$key, so the cost can be raised later without breaking old hashes. */
  hash(password: string): Promise<string> {
    return this.gate(async () => {
      const salt = randomBytes(16);
      const key = await scryptAsync(password, salt, KEY_LENGTH, this.N, R, P);
      return ['scrypt', this.N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
    });
  }

  /** A missing account is judged against a hash of the current cost, so the time does not tell. */
  verify(password: string, stored: string | null): Promise<boolean> {
    return this.gate(() => verifyPassword(password, stored ?? this.absent));
  }

  /** A hash made at a lower cost than the current one, to be redone while the password is known. */
  isWeaker(stored: string | null): boolean {
    const parts = (stored ?? '').split('$');
    return parts[0] === 'scrypt' && (Number(parts[1]) < this.N || Number(parts[2]) < R);
  }

  private get absent(): string {
    return `scrypt$${this.N}$${R}$${P}$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;
  }

  private async gate<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else if (this.waiting.length < this.queue)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else throw new HashingBusy('Too many password hashes at once.');
    try {
      return await work();
    } finally {
      // The place passes to the next in line, or frees up.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(saltText, 'base64'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  );
  return timingSafeEqual(actual, expected);
}

/** Hash of a high-entropy secret (bearer token, receipt): one fast digest is enough, no salt needed. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Codes are short, so their digest is bound to the account and the purpose they were issued for. */
export function codeDigest(userId: number, purpose: string, code: string): string {
  return digest(`${userId}:${purpose}:${code}`);
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
