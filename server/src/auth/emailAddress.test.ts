/*
 * Pins down which addresses can open an account and which spellings count as the same one.
 */
import { emailKey, isValidEmail } from './emailAddress';

describe('isValidEmail', () => {
  // The last address is 64 + 1 + 63 + 1 + 63 + 1 + 61 = 254 characters, so it sits exactly on the
  // limit for the whole.
  it.each([
    'kim@example.org',
    'kim.lee+chores@mail.example.co.uk',
    'o\'brien@example.ie',
    'jürgen@müller.de',
    `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`,
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The row of 255 characters keeps its local part at 64 and its labels within 63, so only the
  // total length can refuse it.
  it.each([
    ['nothing', ''],
    ['no @', 'kim.example.org'],
    ['two @', 'kim@lee@example.org'],
    ['no local part', '@example.org'],
    ['no dot in the domain', 'kim@localhost'],
    ['an empty domain label', 'kim@example..org'],
    ['a domain ending in a dot', 'kim@example.org.'],
    ['a label starting with a hyphen', 'kim@-example.org'],
    ['a blank', 'kim lee@example.org'],
    ['a tab', 'kim\t@example.org'],
    ['a line break', 'kim@example.org\n'],
    ['angle brackets', '<kim@example.org>'],
    ['a local part of 65', `${'a'.repeat(65)}@example.org`],
    ['255 characters', `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`],
    ['a leading dot', '.kim@example.org'],
  ])('refuses %s', (_case, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('emailKey', () => {
  it('makes one key of every spelling in other capitals or with blanks around', () => {
    expect(new Set(['A@X.org', 'a@x.ORG', ' a@x.org '].map(emailKey))).toEqual(new Set(['a@x.org']));
  });
});
