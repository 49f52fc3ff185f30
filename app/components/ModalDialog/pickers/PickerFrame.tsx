import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { handBack, type AnswerTo } from '../../../navigation/answers';
import { onCloseModal } from '../../../store/actions';
import { Button } from '../../Button';
import { Divider } from '../../Divider';
import { CloseIcon } from '../../icons';
import { useTheme } from '../../theme';
import { Typography } from '../../Typography';
import { useEscapeKey } from '../../useEscapeKey';

export interface PickerFrameProps {
  title?: string;
  explanation: string;
  /** Greys "Done" and ignores its presses while the choice is not yet acceptable. */
  doneDisabled?: boolean;
  onDone: () => void;
  children: ReactNode;
}

/**
 * The card every picker is drawn on, over a dimmed window that swallows
 * touches: only the close cross and "Done" leave the picker.
 */
export function PickerFrame({ title, explanation, doneDisabled = false, onDone, children }: PickerFrameProps) {
  const { colors } = useTheme();
  const close = useClose();
  useEscapeKey(close);
  return (
    <View style={styles.dim} onStartShouldSetResponder={() => true} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={20}
          onPress={close}
          style={styles.close}
        >
          <CloseIcon width={15} height={15} color={colors.neutralBlack4} />
        </Pressable>
        <Typography type="title" weight="bold" role="heading">
          {title}
        </Typography>
        <Divider size={10} />
        <Typography type="body">{explanation}</Typography>
        <Divider size={16} />
        {children}
        <Divider size={16} />
        <Button type="primary" text="Done" disabled={doneDisabled} onPress={onDone} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '90%',
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 20,
  },
  close: { position: 'absolute', top: 16, right: 16, zIndex: 1 },
});

/** Closes the slot without answering. */
export function useClose() {
  const dispatch = useDispatch();
  return () => {
    dispatch(onCloseModal());
  };
}

/** Answers the opener, when it asked for an answer, and then closes the slot. */
export function useAnswer<V>(answerTo: AnswerTo | undefined) {
  const close = useClose();
  return (value: V) => {
    if (answerTo) handBack(answerTo, value);
    close();
  };
}
