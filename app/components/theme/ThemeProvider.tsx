/*
 * Passes a theme down through React context; outside a provider useTheme returns baseTheme, so
 * components can be drawn without one.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { baseTheme, type Theme } from './baseTheme';

const ThemeContext = createContext<Theme>(baseTheme);

export function ThemeProvider({ theme = baseTheme, children }: { theme?: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
