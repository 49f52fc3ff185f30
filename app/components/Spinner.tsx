/*
 * Dims the area it covers and shows an activity indicator above a short waiting text.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Divider } from './Divider';
import { Typography } from './Typography';

/** The busy overlay: it swallows every touch so nothing beneath can be pressed twice. */
export function Spinner() {
  return (
    <View style={styles.overlay} accessibilityRole="progressbar" accessibilityLabel="Please wait...">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="white" />
        <Divider size={20} />
        <Typography type="body" color="white">
          Please wait...
        </Typography>
      </View>
    </View>
  );
}

/**
 * `overlay` fills its parent, not the window, so how much is blocked depends on where the spinner
 * is mounted; it must also come after the siblings it should cover.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 10, padding: 30, alignItems: 'center' },
});
