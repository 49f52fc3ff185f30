/*
 * Draws a row of toggles for choosing household members. It keeps no state of its own: each press
 * works out the complete new list of ids from the current props and passes it to `onChange`, and
 * the highlight changes once the parent hands the new list back.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, PeopleIcon, Typography, useTheme } from '../../../components';
import type { User } from '../../../services/records';

export interface MemberStripProps {
  users: User[];
  selectedUserIds: string[];
  /**
   * Receives the whole new choice, not the one id that changed.
   */
  onChange: (ids: string[]) => void;
}

/** "All", then each member, scrolling sideways; a chosen member's name is in the primary colour. */
export function MemberStrip({ users, selectedUserIds, onChange }: MemberStripProps) {
  const { colors } = useTheme();
  // Compares counts alone, so it relies on the ids being distinct and belonging to `users`. With
  // three members and two ids "All" is not highlighted, and pressing it clears those two; a second
  // press then chooses all three.
  const everyone = selectedUserIds.length === users.length;
  const nameColour = (chosen: boolean) => (chosen ? colors.primary : colors.neutralBlack4);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="All"
        aria-selected={everyone}
        onPress={() => onChange(selectedUserIds.length > 0 ? [] : users.map((user) => user.id))}
        style={styles.item}
      >
        <View style={[styles.group, { backgroundColor: colors.primary }]}>
          <PeopleIcon color={colors.white} />
        </View>
        <Divider size={5} />
        <Typography type="caption" align="center" color={nameColour(everyone)}>
          All
        </Typography>
      </Pressable>
      {users.map((user) => {
        // Decides both the highlight and the press: a chosen id is filtered out, another is added
        // at the end, so the list keeps the order of choosing.
        const chosen = selectedUserIds.includes(user.id);
        return (
          <Pressable
            key={user.id}
            accessibilityRole="button"
            accessibilityLabel={user.name}
            aria-selected={chosen}
            onPress={() =>
              onChange(chosen ? selectedUserIds.filter((id) => id !== user.id) : [...selectedUserIds, user.id])
            }
            style={styles.item}
          >
            <Avatar avatarUrl={user.avatarUrl} size={40} />
            <Divider size={5} />
            <Typography type="caption" align="center" color={nameColour(chosen)} numberOfLines={1}>
              {user.name}
            </Typography>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 15, paddingVertical: 10 },
  item: { alignItems: 'center', width: 60, marginRight: 10 },
  group: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
