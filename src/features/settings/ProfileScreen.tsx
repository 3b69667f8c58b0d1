import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { authControllerProvider, useMe } from '@/core/auth';
import { useProvider } from '@/core/providers/ProviderScope';
import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';
import { OutlinedButton } from '@/core/widgets';

/** The user's profile. A placeholder until its area is built: it shows the profile read afresh on opening. */
export function ProfileScreen() {
  const controller = useProvider(authControllerProvider);
  const me = useMe();
  useEffect(() => {
    void controller.refreshMe();
  }, [controller]);
  return (
    <PlaceholderScreen title="Профиль" back>
      <View style={styles.box}>
        <Text variant="bodyLarge">{me?.user.email ?? ''}</Text>
        <Text variant="bodyMedium">{me?.tenant.name ?? ''}</Text>
        <OutlinedButton onPress={() => void controller.refreshMe()}>Обновить</OutlinedButton>
      </View>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({ box: { padding: 16, gap: 8 } });
