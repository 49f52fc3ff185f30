/*
 * Draws a wrapping row of member pictures that holds no state of its own. Ids come in from the
 * parent and presses go back through `onRemove` and `onAdd`, so the row changes only when a new
 * `assigneeIds` arrives.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Divider, PlusIcon, Typography, useTheme } from '../../../components';
import type { User } from '../../../services/records';

export interface AssigneePicturesProps {
  /**
   * Shown in this order. Each id is also the React key, so the list must have no duplicates.
   */
  assigneeIds: string[];
  users: User[];
  onRemove: (id: string) => void;
  onAdd: () => void;
}

/** The assignees' pictures, each removing its member when pressed, and the "Add" circle after them. */
export function AssigneePictures({ assigneeIds, users, onRemove, onAdd }: AssigneePicturesProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {assigneeIds.map((id) => {
        // An id without a match in `users` still gets a picture that can be pressed; it has no
        // name below and is labelled "Remove assignee".
        const member = users.find((user) => user.id === id);
        return (
          <Pressable
            key={id}
            accessibilityRole="button"
            accessibilityLabel={member ? `Remove ${member.name}` : 'Remove assignee'}
            onPress={() => onRemove(id)}
            style={styles.column}
          >
            <Avatar avatarUrl={member?.avatarUrl} size={40} />
            <Divider size={5} />
            {member ? (
              <Typography type="caption" align="center" color={colors.neutralBlack4} numberOfLines={1}>
                {member.name}
              </Typography>
            ) : null}
          </Pressable>
        );
      })}
      <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={onAdd} style={styles.column}>
        <View style={[styles.addCircle, { borderColor: colors.neutralBlack4 }]}>
          <PlusIcon width={20} height={20} color={colors.neutralBlack4} />
        </View>
        <Divider size={5} />
        <Typography type="caption" align="center" color={colors.neutralBlack4}>
          Add
        </Typography>
      </Pressable>
    </View>
  );
}

/**
 * The circle's 40 by 40 matches the avatars' size, which keeps "Add" level with the pictures.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  column: { marginRight: 15, marginBottom: 10, alignItems: 'center', maxWidth: 60 },
  addCircle: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
