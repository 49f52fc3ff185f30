/**
 * The glyphs of the Ionicons font the app draws, by name. The package's own
 * icon set carries the map of all 1,300 glyphs (30 KiB of script the web app
 * would load up front); this one carries only these, over the same font.
 */
export const glyphCodes = {
  add: 0xf103,
  'add-circle': 0xf104,
  'arrow-back': 0xf127,
  'bar-chart-outline': 0xf170,
  'calendar-clear-outline': 0xf1d1,
  'calendar-outline': 0xf1d6,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  'download-outline': 0xf2ba,
  filter: 0xf301,
  'gift-outline': 0xf338,
  list: 0xf3bb,
  'lock-closed-outline': 0xf3c8,
  'mail-outline': 0xf434,
  'notifications-outline': 0xf47f,
  pencil: 0xf49c,
  people: 0xf49f,
  'people-outline': 0xf4a3,
  'person-circle-outline': 0xf4aa,
  'person-outline': 0xf4ac,
  'pricetag-outline': 0xf4eb,
  repeat: 0xf52f,
  'timer-outline': 0xf5e1,
  'trash-outline': 0xf5f6,
};

export type GlyphName = keyof typeof glyphCodes;
