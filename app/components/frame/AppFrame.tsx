import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from '../theme';

/** The widest the app is drawn; a wider window shows it as a centred column with the background either side. */
export const FRAME_MAX_WIDTH = 480;

export interface FrameDimensions {
  width: number;
  height: number;
}

const FrameContext = createContext<FrameDimensions | null>(null);

/** The size of the column every screen is drawn in (the window itself on a phone). */
export function useFrameDimensions(): FrameDimensions {
  const window = useWindowDimensions();
  return useContext(FrameContext) ?? { width: Math.min(window.width, FRAME_MAX_WIDTH), height: window.height };
}

/** Holds the whole app: on a phone it fills the screen, on a wide window it is a phone-wide column. */
export function AppFrame({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const width = Math.min(window.width, FRAME_MAX_WIDTH);
  const narrowed = window.width > FRAME_MAX_WIDTH;
  return (
    <View style={[styles.window, { backgroundColor: colors.background }]}>
      <View
        testID="app.frame"
        style={[styles.column, { width, backgroundColor: colors.background }, narrowed ? styles.raised : null]}
      >
        <FrameContext.Provider value={{ width, height: window.height }}>{children}</FrameContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  // Modal sheets and alerts are drawn inside the column, so it must clip what slides in from its edges.
  column: { flexShrink: 0, overflow: 'hidden' },
  raised: { boxShadow: '0 0 24px rgba(0, 0, 0, 0.08)' },
});
