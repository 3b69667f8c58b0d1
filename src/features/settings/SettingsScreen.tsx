import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { authControllerProvider } from '@/core/auth';
import { useProvider } from '@/core/providers/ProviderScope';
import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';
import { OutlinedButton } from '@/core/widgets';

/** App settings. A placeholder until its area is built; signing out already works here. */
export function SettingsScreen() {
  const controller = useProvider(authControllerProvider);
  const [leaving, setLeaving] = useState(false);
  return (
    <PlaceholderScreen title="Настройки" back>
      <View style={styles.box}>
        <OutlinedButton
          disabled={leaving}
          onPress={() => {
            setLeaving(true);
            // the guest state takes the user to the sign-in page; this page is gone by then
            void controller.logout();
          }}
        >
          Выйти
        </OutlinedButton>
      </View>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({ box: { padding: 16 } });
