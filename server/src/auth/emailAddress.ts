/** The longest address a mail path can carry. */
export const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
/**
 * Characters that cannot be seen or cannot be written on their own: an
 * address holding one looks exactly like another address (`a\u200b@x.org`
 * and `a@x.org`), and a lone surrogate cannot even be sent on in a mail.
 */
const INVISIBLE_OR_BROKEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this rejects
const FORBIDDEN_IN_LOCAL_PART = /[\s\u0000-\u001f\u007f<>()[\]\\,;:"]/u;

/**
 * Surrounding blanks come from phone keyboards and are never part of an
 * address; everything else is kept exactly as the person typed it.
 */
export function cleanEmail(input: string): string {
  return input.trim();
}

/** The key accounts are unique by: one address in any mix of capitals is one account. */
export function emailKey(address: string): string {
  return cleanEmail(address).normalize('NFC').toLowerCase();
}

/** One @, a local part, and a domain of at least two well-formed labels, without blanks. */
export function isValidEmail(address: string): boolean {
  if (address.length === 0 || address.length > MAX_EMAIL_LENGTH) return false;
  if (INVISIBLE_OR_BROKEN.test(address)) return false;
  const at = address.indexOf('@');
  if (at <= 0 || at !== address.lastIndexOf('@')) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > MAX_LOCAL_PART_LENGTH || FORBIDDEN_IN_LOCAL_PART.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((label) => DOMAIN_LABEL.test(label));
}
