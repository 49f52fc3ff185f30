/*
 * Draws one line of the ranking: place, avatar, name with an optional role, and the share. The
 * share is rounded for display only, by adding a half and cutting off: 12.5 becomes 13, 33.3
 * becomes 33. Each row rounds on its own, so eight equal shares read 13% each and add up to 104.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Typography, useTheme } from '../../../components';
import { formatNumberToNth, type ScoredUser } from '../../../services/results';

export interface UserResultProps {
  /**
   * Counted from 1, as the caller passes the list index plus one; members with equal shares still
   * get different places.
   */
  order: number;
  user: ScoredUser;
}

/** A share in whole percent, halves rounded up. */
export const percentText = (percentage: number) => `${Math.floor(percentage + 0.5)}%`;

/** One member's place in the week's ranking. */
export function UserResult({ order, user }: UserResultProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderBottomColor: colors.neutralBlack7 }]} accessibilityLabel={`${formatNumberToNth(order)} ${user.name}`}>
      <Typography type="body" color={colors.neutralBlack5} style={styles.rank}>
        {formatNumberToNth(order)}
      </Typography>
      <Avatar avatarUrl={user.avatarUrl} />
      <View style={styles.who}>
        <Typography type="body" weight="medium" numberOfLines={1}>
          {user.name}
        </Typography>
        {user.role ? (
          <Typography type="caption" color={colors.neutralBlack4} numberOfLines={1}>
            {user.role}
          </Typography>
        ) : null}
      </View>
      <Typography type="subtitle" weight="bold" color={colors.primary}>
        {percentText(user.percentage)}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rank: { width: 44 },
  who: { flex: 1, marginLeft: 14, marginRight: 8 },
});
