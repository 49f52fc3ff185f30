/*
 * Draws alerts inside the app instead of through the system. The host subscribes to the alert
 * queue and renders its first entry, so dismissing that entry is what brings the next one up. A
 * button press and the Escape key take the same path through the queue. The host keeps no state of
 * its own.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Typography } from '../Typography';
import { useTheme } from '../theme';
import { useEscapeKey } from '../useEscapeKey';
import { alertQueue } from './alertQueue';

/** Draws the first waiting alert above everything; pressing one of its buttons closes it first, then runs the button's action. */
export function AlertHost() {
  const { colors } = useTheme();
  // The snapshot must be the same array until something changes, which holds because the queue
  // replaces its array on publish and never edits it in place.
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const alert = alerts[0];
  // Escape answers as the cancel button would; an alert with one button is closed by it.
  const escapeButton = alert ? (alert.buttons.find((button) => button.style === 'cancel') ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined)) : undefined;
  // With a Yes and a No styled cancel, Escape runs No; with two buttons and no cancel this gets
  // undefined and the key does nothing.
  useEscapeKey(
    alert && escapeButton
      ? () => {
          alertQueue.dismiss(alert.id);
          escapeButton.onPress?.();
        }
      : undefined,
  );
  // The return comes after the hooks, since React needs the same hooks called in the same order on
  // each render.
  if (!alert) return null;
  return (
    <View style={styles.dim}>
      <View role="alertdialog" aria-modal accessibilityLabel={alert.title} style={styles.card}>
        <Typography type="subtitle" weight="bold" align="center" color={colors.neutralBlack1}>
          {alert.title}
        </Typography>
        {alert.message ? (
          <Typography type="body" align="center" color={colors.neutralBlack1} style={styles.message}>
            {alert.message}
          </Typography>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${button.text ?? 'OK'}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text ?? 'OK'}
              style={styles.button}
              onPress={() => {
                // Closing first means an action that throws still leaves the alert gone.
                alertQueue.dismiss(alert.id);
                button.onPress?.();
              }}
            >
              <Typography
                type="body"
                weight={button.style === 'cancel' ? 'bold' : 'medium'}
                align="center"
                color={button.style === 'destructive' ? colors.error : colors.primary}
              >
                {button.text ?? 'OK'}
              </Typography>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: { backgroundColor: 'white', borderRadius: 14, paddingTop: 20, alignSelf: 'stretch', maxWidth: 320, marginHorizontal: 'auto' },
  message: { marginTop: 8, paddingHorizontal: 16 },
  buttons: { marginTop: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C7C7C7', flexDirection: 'row' },
  button: { flex: 1, paddingVertical: 12 },
});
