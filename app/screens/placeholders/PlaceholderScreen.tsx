import { StyleSheet, View } from 'react-native';
import { BackButton } from '../../navigation/header/BackButton';

export interface PlaceholderScreenProps {
  /** Screens drawn without a header still need a way back. */
  withBackButton?: boolean;
}

/** A registered screen whose content has not been built yet: its header over an empty body. */
export function PlaceholderScreen({ withBackButton = false }: PlaceholderScreenProps) {
  return <View style={styles.body}>{withBackButton ? <BackButton /> : null}</View>;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'flex-start' },
});
