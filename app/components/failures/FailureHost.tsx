/*
 * Draws the queued failure messages as a stack of banners. The host subscribes to the failure
 * queue and gives each entry its own banner, which starts a timer when it appears. The timer and
 * the Dismiss button both end in the queue's dismiss, and the publish that follows redraws the
 * stack without that entry.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Typography } from '../Typography';
import { useTheme } from '../theme';
import { failureQueue, type ShownFailure } from './failureQueue';

/** How long a failure message stays unless dismissed first. */
export const FAILURE_SHOWN_MS = 8000;

function FailureBanner({ failure }: { failure: ShownFailure }) {
  const { colors } = useTheme();
  // The timer belongs to the id, not the text. A repeated message is pushed under a new id, so its
  // banner mounts afresh and gets the full 8000 ms again.
  useEffect(() => {
    const timer = setTimeout(() => failureQueue.dismiss(failure.id), FAILURE_SHOWN_MS);
    // A banner closed early or pushed out by newer ones drops its timer here.
    return () => clearTimeout(timer);
  }, [failure.id]);
  return (
    <View style={[styles.banner, { backgroundColor: colors.neutralBlack1 }]}>
      <Typography role="alert" accessibilityLiveRegion="assertive" type="body" color="white" style={styles.text}>
        {failure.message}
      </Typography>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        hitSlop={8}
        onPress={() => failureQueue.dismiss(failure.id)}
        style={styles.dismiss}
      >
        <Typography type="body" weight="bold" color="white">
          Dismiss
        </Typography>
      </Pressable>
    </View>
  );
}

/** Draws the failure messages at the foot of the app's column, above the tab bar, newest last. */
export function FailureHost() {
  const failures = useSyncExternalStore(failureQueue.subscribe, failureQueue.current, failureQueue.current);
  // An empty queue draws no stack at all, not an empty container.
  if (failures.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.stack}>
      {failures.map((failure) => (
        <FailureBanner key={failure.id} failure={failure} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: 12, right: 12, bottom: 96, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { flex: 1, marginRight: 12 },
  dismiss: { paddingVertical: 4 },
});
