/** The dark ground of the household screens and the thin lines on it. */
export const HOUSE_SCREEN_BACKGROUND = '#363E3F';
export const HOUSE_SCREEN_LINE = '#979c9c';
/** A member's box on the household screen. */
export const MEMBER_BOX = '#4a5253';
/** Placeholders and the address text on the dark ground. */
export const FADED_TEXT = '#eeeeee7f';
