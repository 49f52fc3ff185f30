/*
 * Holds the building blocks the chore form is laid out with: white panels, their headings, lines
 * with a value and a cross, and rows of picture tiles. None of them keeps state; values come in as
 * props and taps go out through callbacks. `AddTile` is built on `Tile`, so the add button lines
 * up with the tiles before it.
 */
import type { ComponentType, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { CloseIcon, outlineFor, PlusIcon, Typography, useTheme, type IconProps } from '../../../components';

/** One white rounded panel of the form. */
export function Panel({ children }: { children: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

/** A panel's heading: its icon and its name. */
export function RowLabel({ icon: Icon, text, inline = false }: { icon: ComponentType<IconProps>; text: string; inline?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.label, inline ? null : styles.labelAbove]}>
      <Icon width={18} height={18} color={colors.neutralBlack4} />
      <Typography type="body" weight="medium" color={colors.neutralBlack4} style={styles.labelText}>
        {text}
      </Typography>
    </View>
  );
}

/**
 * `set` decides only the colour of the icon and text; the caller supplies the matching `text` for
 * both cases. `ruled` draws a hairline below, left off for the last line of a panel.
 */
export interface ChoiceLineProps {
  icon: ComponentType<IconProps>;
  text: string;
  set: boolean;
  onPress: () => void;
  onClear: () => void;
  clearLabel: string;
  ruled: boolean;
}

/** A line of the due-date panel: its value, or an invitation to set one, and a cross that clears it. */
export function ChoiceLine({ icon: Icon, text, set, onPress, onClear, clearLabel, ruled }: ChoiceLineProps) {
  const { colors } = useTheme();
  const tint = set ? colors.primary : colors.neutralBlack4;
  // The value and the cross are siblings, not nested, so a tap on the cross does not open the
  // picker as well. The cross is drawn even when nothing is set. Its 12-point icon gets 20 points
  // of `hitSlop` on each side, making a target of 52 points.
  return (
    <View style={[styles.line, ruled ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.neutralBlack7 } : null]}>
      <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.lineValue}>
        <Icon width={16} height={16} color={tint} />
        <Typography type="body" color={tint} style={styles.lineText}>
          {text}
        </Typography>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} hitSlop={20} onPress={onClear}>
        <CloseIcon width={12} height={12} color={colors.neutralBlack4} />
      </Pressable>
    </View>
  );
}

/**
 * `caption` is cut to one line under the picture, while `accessibilityLabel` is what a screen
 * reader speaks, so the two may differ.
 */
export interface TileProps {
  caption: string;
  captionColor: string;
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactNode;
}

/** A 40-point picture over its caption, in a row of tiles. */
export function Tile({ caption, captionColor, accessibilityLabel, onPress, children }: TileProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={styles.tile}>
      {children}
      <Typography type="caption" align="center" color={captionColor} numberOfLines={1} ellipsizeMode="tail" style={styles.caption}>
        {caption}
      </Typography>
    </Pressable>
  );
}

/**
 * The tile that ends a row. Its caption is "Add" in each row, so the label has to say what is
 * added.
 */
export function AddTile({ onPress, accessibilityLabel }: { onPress: () => void; accessibilityLabel: string }) {
  const { colors } = useTheme();
  return (
    <Tile caption="Add" captionColor={colors.neutralBlack4} accessibilityLabel={accessibilityLabel} onPress={onPress}>
      <View style={[styles.round, { backgroundColor: colors.neutralBlack8 }]}>
        <PlusIcon width={22} height={22} color={colors.neutralBlack4} />
      </View>
    </Tile>
  );
}

export function RoundPicture({ uri, color }: { uri?: string; color?: string }) {
  // A missing or empty address falls through to the coloured disc.
  if (uri) return <Image source={{ uri }} style={styles.round} />;
  // Without a colour the disc has no fill. The outline comes last in the style list, so it wins
  // over the earlier styles where they overlap.
  return <View style={[styles.round, { backgroundColor: color }, outlineFor(color)]} />;
}

/**
 * A tile takes 68 points of the row, 60 wide and 8 of margin, and `tiles` wraps the ones that do
 * not fit. The radius of 20 is half of 40, which makes `round` a circle.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: 'white', borderRadius: 12, padding: 16, marginBottom: 12 },
  label: { flexDirection: 'row', alignItems: 'center' },
  labelAbove: { marginBottom: 8 },
  labelText: { marginLeft: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  lineValue: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  lineText: { marginLeft: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: 60, alignItems: 'center', marginRight: 8, marginBottom: 8 },
  caption: { marginTop: 4, width: 60 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});

/**
 * Shared so that the form's assignee and category rows wrap alike.
 */
export const tileRowStyle = styles.tiles;
