// Test Google and Apple identities of this machine, kept in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { writeFileDurably } from '../storage/durable_file.ts';

export type IdentityProvider = 'google' | 'apple';

export interface TestIdentity {
  provider: IdentityProvider;
  sub: string;
  name: string;
  email: string;
}

export function isProvider(v: unknown): v is IdentityProvider {
  return v === 'google' || v === 'apple';
}

/** A stable subject per provider and e-mail, shaped like the provider's own. */
export function subjectFor(provider: IdentityProvider, email: string): string {
  const hash = createHash('sha256')
    .update(`${provider}:${email.trim().toLowerCase()}`)
    .digest('hex');
  // Sixteen hex digits hold at most 18446744073709551615, which has 20 digits. Smaller values are
  // padded with zeros, so the result is a 1 followed by 20 digits, 21 in all.
  if (provider === 'google')
    return (
      '1' +
      BigInt('0x' + hash.slice(0, 16))
        .toString()
        .padStart(20, '0')
        .slice(0, 20)
    );
  // The remainders are not padded, so the outer parts vary in length: fffff is 1048575, which
  // leaves 48575 and gives 00048575.
  return `000${parseInt(hash.slice(0, 5), 16) % 1000000}.${hash.slice(5, 37)}.0${parseInt(hash.slice(37, 40), 16) % 1000}`;
}

export class IdentityBook {
  private readonly file: string;
  private readonly tmpDir: string;

  constructor(root: string) {
    this.file = path.join(root, 'identities.json');
    this.tmpDir = path.join(root, 'tmp');
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  /**
   * Reads the file on each call and keeps no copy in memory. A missing file, as before the first
   * save, or one that does not parse counts as an empty list.
   */
  list(provider?: IdentityProvider): TestIdentity[] {
    let all: TestIdentity[];
    try {
      all = JSON.parse(fs.readFileSync(this.file, 'utf8')) as TestIdentity[];
    } catch {
      all = [];
    }
    return provider ? all.filter((i) => i.provider === provider) : all;
  }

  /** Adds or renames the identity of this provider and e-mail. */
  save(provider: IdentityProvider, name: string, email: string): TestIdentity {
    const identity: TestIdentity = {
      provider,
      sub: subjectFor(provider, email),
      name,
      email: email.trim(),
    };
    // Matching on sub rather than on the e-mail's spelling means that saving the same address in
    // other capitals replaces the old entry. The new one goes to the front of the list.
    const rest = this.list().filter((i) => !(i.provider === provider && i.sub === identity.sub));
    const all = [identity, ...rest];
    writeFileDurably(this.file, [Buffer.from(JSON.stringify(all, null, 2))], this.tmpDir);
    return identity;
  }
}
