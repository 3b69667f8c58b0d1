import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { darkTheme, lightTheme, useOrvekTheme } from '@/core/theme';
import { AppCard, FilledButton, OrvekWordmark } from '@/core/widgets';

// the same in either scheme, so the pages may read them once
export const AUTH_PAGE_BACKGROUND = lightTheme.colors.brandPage;
export const DANGER = lightTheme.colors.error;
export const SUCCESS = lightTheme.colors.success;

type FilledProps = ComponentProps<typeof FilledButton>;

/**
 * A filled button that, while busy, is disabled and shows a spinner of
 * `spinnerSize` in place of its label (the button keeps its size).
 */
export function BusyButton({
  busy,
  spinnerSize,
  children,
  disabled,
  ...rest
}: FilledProps & { busy: boolean; spinnerSize: number; children: string }) {
  const theme = useOrvekTheme();
  return (
    <View>
      <FilledButton
        {...rest}
        disabled={busy || disabled}
        accessibilityLabel={children}
        accessibilityState={{ busy, disabled: busy || disabled }}
        labelStyle={busy ? styles.hiddenLabel : undefined}
      >
        {children}
      </FilledButton>
      {busy ? (
        <View pointerEvents="none" style={styles.spinnerBox}>
          <ActivityIndicator testID="busy-spinner" size={spinnerSize} color={theme.colors.onPrimary} />
        </View>
      ) : null}
    </View>
  );
}

/** The dark page of the sign-up, verification and reset pages: the wordmark over a card. */
export function AuthCardPage({ children }: { children: ReactNode }) {
  return (
    <View style={[styles.page, { backgroundColor: AUTH_PAGE_BACKGROUND }]}>
      <SafeAreaView style={styles.page}>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              {/* the wordmark sits on the dark page in either theme */}
              <ThemeProvider theme={darkTheme}>
                <OrvekWordmark size={44} />
              </ThemeProvider>
              <AppCard style={styles.card}>
                <AppCard.Content style={styles.cardContent}>{children}</AppCard.Content>
              </AppCard>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/** A field's message below it: the error when there is one, else its help text. */
export function FieldNote({ error, help }: { error?: string | null; help?: string }) {
  if (error) {
    return (
      <HelperText type="error" visible>
        {error}
      </HelperText>
    );
  }
  if (help) {
    return (
      <HelperText type="info" visible>
        {help}
      </HelperText>
    );
  }
  return null;
}

export type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
export type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon for a field's adornment (Paper asks for a render function). */
export function materialIcon(name: MaterialName, color?: string) {
  return ({ size, color: given }: { size: number; color: string }) => (
    <MaterialIcons name={name} size={size} color={color ?? given} />
  );
}

export function communityIcon(name: CommunityName, color?: string) {
  return ({ size, color: given }: { size: number; color: string }) => (
    <MaterialCommunityIcons name={name} size={size} color={color ?? given} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 20 },
  card: { width: '100%' },
  cardContent: { gap: 12, paddingVertical: 20 },
  hiddenLabel: { opacity: 0 },
  spinnerBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
