/*
 * Draws one member of the list as a row with two press areas side by side: the avatar and texts
 * report the member through onPress, the dots open an action sheet. The row changes no data
 * itself. Whatever is chosen goes back to the parent through a callback with the same user object,
 * and canDelete decides whether removal is on the menu at all.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Typography, useActionSheet, useTheme } from '../../../components';
import type { User } from '../../../services/records';

export interface UserRowProps {
  user: User;
  /** False on the signed-in member's own row: nobody removes himself from here. */
  canDelete: boolean;
  onPress: (user: User) => void;
  onRemoveUser: (user: User) => void;
  onEditUser: (user: User) => void;
}

/**
 * These texts are both what the sheet shows and what its callback compares against, so they must
 * stay different from one another.
 */
const EDIT = 'Edit Profile';
const REMOVE = 'Remove User';
const CANCEL = 'Cancel';

/** One member: a press picks him, the dots open what can be done with him. */
export function UserRow({ user, canDelete, onPress, onRemoveUser, onEditUser }: UserRowProps) {
  const { colors } = useTheme();
  const { showActionSheetWithOptions } = useActionSheet();

  const openActions = () => {
    // Built on each opening, so the menu follows the current canDelete.
    const options = canDelete ? [EDIT, REMOVE, CANCEL] : [EDIT, CANCEL];
    // Cancel stands last in both menus: index 2 when removal is offered, 1 when it isn't.
    const cancelButtonIndex = options.length - 1;
    showActionSheetWithOptions(
      { options, cancelButtonIndex, destructiveButtonIndex: cancelButtonIndex },
      (index) => {
        // A sheet closed without a choice can report no index; nothing happens then.
        if (index === undefined) return;
        // Compared by text because positions shift: index 1 is removal in the long menu but Cancel
        // in the short one. Cancel matches neither test and so does nothing.
        if (options[index] === EDIT) onEditUser(user);
        if (options[index] === REMOVE) onRemoveUser(user);
      },
    );
  };

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={user.name}
          onPress={() => onPress(user)}
          style={styles.member}
        >
          <Avatar avatarUrl={user.avatarUrl} size={52} />
          <Divider alignment="horizontal" size={10} />
          <View style={styles.texts}>
            <Typography type="body" weight="bold" numberOfLines={1}>
              {user.name}
            </Typography>
            {user.role ? (
              <Typography type="caption" weight="bold" numberOfLines={1}>
                {user.role}
              </Typography>
            ) : null}
            <Typography type="caption" numberOfLines={1}>
              {user.email}
            </Typography>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`More for ${user.name}`}
          hitSlop={20}
          onPress={openActions}
          style={styles.dots}
        >
          {[0, 1, 2].map((dot) => (
            <View key={dot} style={[styles.dot, { backgroundColor: colors.neutralBlack5 }]} />
          ))}
        </Pressable>
      </View>
      <View style={[styles.rule, { backgroundColor: colors.neutralBlack8 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  member: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  dots: { paddingHorizontal: 4, gap: 2, alignItems: 'center' },
  dot: { width: 3, height: 3, borderRadius: 1.5 },
  rule: { height: 0.5, alignSelf: 'stretch' },
});
