import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../components/alerts';
import { ModalDialog } from '../components/ModalDialog';
import { useAppStartUp } from '../workers/useAppStartUp';
import { AppContainer } from './AppContainer';

/** The navigation frame with the modal slot and the web's alerts drawn above every navigator. */
export function Root() {
  useAppStartUp();
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <AppContainer />
        <ModalDialog />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
