/** The app's colours and font faces; every screen reads them by name. */
export const baseTheme = {
  colors: {
    primary: '#18BCF3',
    taskBar1: '#FFAC00',
    taskBar2: '#89358B',
    taskBar3: '#18BCF3',
    error: 'red',
    neutralBlack1: '#282828',
    neutralBlack3: '#2E1952',
    neutralBlack4: '#959595',
    neutralBlack5: '#909090',
    neutralBlack6: '#B7B7B7',
    neutralBlack7: '#C7C7C7',
    neutralBlack8: '#EDEDED',
    background: '#FBFBFB',
    blue_background: '#EDF1F7',
    green: '#22E048',
    white: '#FFFFFF',
    /** Marks the focused control for keyboard users: 6:1 on the light backgrounds, where primary has only 2:1. */
    focus: '#0063A3',
  },
  fonts: {
    textRegular: 'SfProDisplay-Regular',
    textMedium: 'SfProDisplay-Medium',
    textBold: 'SfProDisplay-Bold',
  },
} as const;

export type Theme = typeof baseTheme;
export type ThemeColor = keyof Theme['colors'];
export type ThemeFont = keyof Theme['fonts'];
