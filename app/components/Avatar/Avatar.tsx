import { Image, StyleSheet, View } from 'react-native';
import { DefaultAvatarIcon } from '../icons';
import { Typography } from '../Typography';
import { Divider } from '../Divider';

export interface AvatarProps {
  avatarUrl?: string;
  userName?: string;
  size?: number;
}

/** A member's picture, or the default picture without one, with his name under it when given. */
export function Avatar({ avatarUrl, userName, size = 52 }: AvatarProps) {
  return (
    <View style={styles.column}>
      {avatarUrl ? (
        <Image
          source={{ uri: avatarUrl }}
          accessibilityLabel={userName ?? 'member picture'}
          style={{ width: size, height: size, borderRadius: size / 2 }}
        />
      ) : (
        <DefaultAvatarIcon width={size} height={size} />
      )}
      {userName !== undefined ? (
        <>
          <Divider size={3} />
          <View style={styles.nameBox}>
            <Typography type="small" align="center" numberOfLines={2} ellipsizeMode="tail">
              {userName}
            </Typography>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  nameBox: { width: 55 },
});
