import { StyleSheet, View } from 'react-native';
import { Typography } from '../../../components';

export function NotificationList() {
  return (
    <View style={styles.body}>
      <Typography type="body" align="center">
        You have no notifications
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: 20 },
});
