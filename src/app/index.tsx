import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

// The first page until the router's redirect rules exist.
export default function StartPage() {
  return (
    <View style={styles.root}>
      <Text variant="headlineMedium" accessibilityRole="header">
        ORVEK
      </Text>
      <ActivityIndicator accessibilityLabel="Загрузка" style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 16 },
});
