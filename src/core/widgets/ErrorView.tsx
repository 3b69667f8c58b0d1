import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { useOrvekTheme } from '@/core/theme';
import { Button } from './press';

export const GENERIC_ERROR_TEXT = 'Что-то пошло не так — попробуйте ещё раз';

/** The sentence and glyph for a failure: the request's own message, the no-connection glyph for status 0. */
export function errorLook(error: unknown): { glyph: 'wifi-off' | 'error-outline'; text: string } {
  if (error instanceof ApiException) {
    return { glyph: error.statusCode === 0 ? 'wifi-off' : 'error-outline', text: error.message };
  }
  return { glyph: 'error-outline', text: GENERIC_ERROR_TEXT };
}

export interface ErrorViewProps {
  error: unknown;
  /** The sentence to show instead of the one the error gives. */
  message?: string;
  /** Re-reads what failed; no button without it. */
  onRetry?: () => void;
}

/** The error block of a screen or list that failed to load. */
export function ErrorView({ error, message, onRetry }: ErrorViewProps) {
  const theme = useOrvekTheme();
  const look = errorLook(error);
  return (
    <View style={styles.column} testID="error-view">
      <MaterialIcons
        name={look.glyph}
        size={48}
        color={theme.colors.onSurfaceVariant}
        testID={`error-glyph-${look.glyph}`}
      />
      <Text variant="bodyLarge" style={styles.text}>
        {message ?? look.text}
      </Text>
      {onRetry && (
        <Button
          mode="outlined"
          onPress={onRetry}
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          style={[styles.button, theme.components.outlinedButton]}
          contentStyle={styles.buttonContent}
        >
          Повторить
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // grows to fill the area it stands in, so it sits in the middle of it
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 12 },
  button: { marginTop: 16 },
  buttonContent: { minHeight: 48 },
});
