/**
 * An `Intl.DateTimeFormat` like the phones' engine's: it formats in any IANA
 * zone, numeric fields, `hourCycle: 'h23'` and `formatToParts` included, but
 * refuses the offset and generic names of `timeZoneName` with a RangeError.
 * Importing this module installs it, so a test file imports it before the
 * date code (some of which asks Intl at load time); `restore` puts the
 * runtime's own back after the file's tests.
 */

const REFUSED_NAMES = new Set(['shortOffset', 'longOffset', 'shortGeneric', 'longGeneric']);

function installIntlWithoutOffsetNames(): { restore(): void } {
  const Native = Intl.DateTimeFormat;
  const refusing = function DateTimeFormat(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    const name = options?.timeZoneName;
    if (name !== undefined && REFUSED_NAMES.has(name)) throw new RangeError(`Invalid timeZoneName: ${name}`);
    return new Native(locales, options);
  };
  refusing.prototype = Native.prototype;
  refusing.supportedLocalesOf = Native.supportedLocalesOf;
  Intl.DateTimeFormat = refusing as typeof Intl.DateTimeFormat;
  return {
    restore() {
      Intl.DateTimeFormat = Native;
    },
  };
}

export const intlWithoutOffsetNames = installIntlWithoutOffsetNames();
