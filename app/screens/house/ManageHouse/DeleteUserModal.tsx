/*
 * Draws a confirmation box over a dimmed layer that fills its parent, and reports the answer
 * through two callbacks. It keeps no state and does not close itself: the parent shows it by
 * mounting it and must unmount it after either answer.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, CloseIcon, Divider, Typography, useTheme } from '../../../components';
import { useEscapeKey } from '../../../components/useEscapeKey';

export interface DeleteUserModalProps {
  /**
   * Called by the cross and handed to `useEscapeKey` as well, so it should do no more than dismiss
   * the question.
   */
  onClose: () => void;
  /**
   * Called on each press of "Remove"; nothing here disables the button while the parent's work
   * runs.
   */
  onDelete: () => void;
}

/** Asks before a member is taken out of the household. */
export function DeleteUserModal({ onClose, onDelete }: DeleteUserModalProps) {
  const { colors } = useTheme();
  useEscapeKey(onClose);
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <View style={styles.box} accessibilityRole="alert" accessibilityLabel="Remove User">
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={20} style={styles.close} onPress={onClose}>
          <CloseIcon width={15} height={15} color={colors.neutralBlack4} />
        </Pressable>
        <Typography type="title" accessibilityRole="header">
          Remove User
        </Typography>
        <Divider size={20} />
        <Typography type="body">Are you sure you want to remove user?</Typography>
        <Divider size={10} />
        <Typography type="body" color={colors.neutralBlack5}>
          This action cannot be undone
        </Typography>
        <Divider size={30} />
        <Button type="primary" text="Remove" onPress={onDelete} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingVertical: 40,
    paddingHorizontal: 24,
  },
  close: { position: 'absolute', top: 20, right: 20 },
});
