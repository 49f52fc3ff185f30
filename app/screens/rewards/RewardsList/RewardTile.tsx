/*
 * Draws a reward or a forfeit as a card for one member it is aimed at. Both kinds share a frame
 * with the member's avatar, their own text in the middle and, when an edit callback is given, the
 * dots at the end. They differ in the text and in the noun used for the dots' label.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Divider, Typography, useTheme } from '../../../components';
import type { TargetedReward } from '../../../services/results';
import { MoreDots } from './MoreDots';

export interface TileProps {
  item: TargetedReward;
  /** Given only to the member who saved the record: opens its editor. */
  onEdit?: () => void;
}

/**
 * The noun shows up only in the accessibility label, for example "Edit reward for Ben"; the
 * member's name tells apart the tiles of one record.
 */
function Tile({ item, onEdit, noun, children }: TileProps & { noun: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: colors.white }]}>
      <Avatar avatarUrl={item.targetUser.avatarUrl} size={52} />
      <Divider size={10} alignment="horizontal" />
      <View style={styles.text}>{children}</View>
      {onEdit ? <MoreDots label={`Edit ${noun} for ${item.targetUser.name}`} onPress={onEdit} /> : null}
    </View>
  );
}

export function RewardTile({ item, onEdit }: TileProps) {
  return (
    <Tile item={item} onEdit={onEdit} noun="reward">
      <Typography type="body">{item.description}</Typography>
    </Tile>
  );
}

/**
 * A missing text leaves the label standing with nothing beside it.
 */
function Line({ label, text }: { label: string; text?: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.line}>
      <View style={styles.label}>
        <Typography type="body" color={colors.neutralBlack5}>
          {label}
        </Typography>
      </View>
      <View style={styles.text}>
        <Typography type="body" color={colors.primary}>
          {text}
        </Typography>
      </View>
    </View>
  );
}

export function ForfeitTile({ item, onEdit }: TileProps) {
  return (
    <Tile item={item} onEdit={onEdit} noun="forfeit">
      <Line label="Challenge:" text={item.challenge} />
      <Line label="Forfeit:" text={item.forfeitTask} />
    </Tile>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 15, marginTop: 15 },
  text: { flex: 1 },
  line: { flexDirection: 'row' },
  // Wide enough for "Challenge:" in the app's face on one line, so both texts start in one column.
  label: { width: 92 },
});
