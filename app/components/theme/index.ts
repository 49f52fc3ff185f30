export { baseTheme, type Theme, type ThemeColor, type ThemeFont } from './baseTheme';
export { ThemeProvider, useTheme } from './ThemeProvider';
export { useThemeFonts } from './useThemeFonts';
export { outlineFor, textColourOn } from './colourContrast';
