/*
 * Runs password hashing against real scrypt: a hash is made, then read back out of its stored
 * string to check a password, report its cost or decide on a rehash.
 */
import { build } from '../../test/build';
import { DEFAULT_PASSWORD_HASHING, hashingOf, hashPassword, needsRehash, verifyPassword } from './passwordHash';

/**
 * 128 * 1024 * 8 bytes is 1 MiB per hash, against 32 MiB at the default cost.
 */
const LOW = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashing', () => {
  it('defaults to a memory-hard cost of at least 2^15, r 8, p 1, also on a freshly built server', async () => {
    expect(DEFAULT_PASSWORD_HASHING.N).toBeGreaterThanOrEqual(2 ** 15);
    expect(DEFAULT_PASSWORD_HASHING).toMatchObject({ r: 8, p: 1 });
    const server = await build();
    try {
      expect(server.app.ctx.auth.passwordHashing).toEqual(DEFAULT_PASSWORD_HASHING);
      const stored = await hashPassword('full-cost', server.app.ctx.auth.passwordHashing);
      expect(await verifyPassword('full-cost', stored)).toBe(true);
      expect(hashingOf(stored)?.N).toBeGreaterThanOrEqual(2 ** 15);
    } finally {
      await server.close();
    }
  });

  it('checks with the cost stored in the hash, so the setting can change later', async () => {
    const stored = await hashPassword('pässword', { N: 2 ** 11, r: 8, p: 1 });
    expect(await verifyPassword('pässword', stored)).toBe(true);
    expect(await verifyPassword('pässwort', stored)).toBe(false);
    // The stored N of 2048 is above LOW's 1024 but below the default 32768.
    expect(needsRehash(stored, LOW)).toBe(false);
    expect(needsRehash(stored, DEFAULT_PASSWORD_HASHING)).toBe(true);
  });

  it('treats the two Unicode spellings of one letter as the same password', async () => {
    // NFC joins e and U+0301 into U+00E9, so scrypt gets the same bytes.
    const stored = await hashPassword('caf\u00e9!!', LOW);
    expect(await verifyPassword('cafe\u0301!!', stored)).toBe(true);
  });

  // The last row parses, but its key decodes to 3 bytes; without the length check timingSafeEqual
  // would throw.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost that is not a number', 'scrypt$x$8$1$c2FsdA$a2V5'],
    ['a cut key', 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2FsdA$a2V5'],
  ])('never matches an unreadable stored hash (%s)', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
