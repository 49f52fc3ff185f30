/*
 * Draws a row of tabs with a coloured bar under the chosen one. It keeps no selection of its own:
 * a press reports the index through `onChange`, and the bar moves once the parent passes a new
 * `selectedTab`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Typography } from './Typography';
import { useTheme } from './theme';

export interface TabSelectorProps {
  /**
   * The texts double as React keys, so they must differ from one another.
   */
  tabs: string[];
  themeType?: 'light' | 'dark';
  /**
   * Zero-based; an index outside `tabs` leaves every tab idle.
   */
  selectedTab: number;
  onChange: (index: number) => void;
}

export function TabSelector({ tabs, themeType = 'light', selectedTab, onChange }: TabSelectorProps) {
  const { colors } = useTheme();
  const dark = themeType === 'dark';
  const activeBar = dark ? colors.white : colors.primary;
  // On the dark theme this matches the row's background, so idle bars vanish yet keep their height
  // and the texts don't shift.
  const idleBar = dark ? colors.primary : colors.white;
  return (
    <View accessibilityRole="tablist" style={[styles.row, dark ? { backgroundColor: colors.primary } : null]}>
      {tabs.map((tab, index) => {
        const active = index === selectedTab;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={tab}
            aria-selected={active}
            onPress={() => onChange(index)}
            style={[styles.tab, { borderBottomColor: active ? activeBar : idleBar }]}
          >
            <Typography type="body" align="center" color={dark ? colors.white : undefined}>
              {tab}
            </Typography>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  tab: { paddingHorizontal: 20, paddingBottom: 5, borderBottomWidth: 3 },
});
