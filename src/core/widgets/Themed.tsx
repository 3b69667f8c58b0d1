import { type ComponentProps, forwardRef, useState } from 'react';
import {
  type TextInput as NativeTextInput,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog, Snackbar, TextInput } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';
import { Button, Card, Chip, FAB } from './press';

// Paper's components restyled as the theme says (radii, borders, fills). Screens
// use these instead of the bare Paper components so the look stays in one place.

type CardProps = ComponentProps<typeof Card>;

/** A flat card: surface fill, thin outline-variant border, radius 18, no margin. */
export function AppCard(props: Omit<CardProps, 'mode' | 'elevation'>) {
  const { card } = useOrvekTheme().components;
  const outlined = { ...props, mode: 'outlined', style: [card, props.style] } as CardProps;
  return <Card {...outlined} />;
}
AppCard.Content = Card.Content;
AppCard.Title = Card.Title;
AppCard.Actions = Card.Actions;

type TextInputProps = ComponentProps<typeof TextInput>;

/** A filled input field with rounded outline borders (primary when focused, red on error). */
export const AppTextInput = forwardRef<NativeTextInput, Omit<TextInputProps, 'mode'>>(function AppTextInput(
  { style, outlineStyle, contentStyle, onFocus, onBlur, error, ...rest },
  ref,
) {
  const { input } = useOrvekTheme().components;
  const [focused, setFocused] = useState(false);
  const width = error ? input.errorBorderWidth : focused ? input.focusedBorderWidth : 1;
  return (
    <TextInput
      ref={ref}
      {...rest}
      mode="outlined"
      dense={input.dense}
      error={error}
      outlineColor={input.borderColor}
      activeOutlineColor={input.focusedBorderColor}
      placeholderTextColor={input.hintStyle.color}
      style={[{ backgroundColor: input.backgroundColor }, style]}
      outlineStyle={[{ borderRadius: input.borderRadius, borderWidth: width }, outlineStyle]}
      contentStyle={[{ paddingHorizontal: input.paddingHorizontal }, contentStyle]}
      theme={error ? { colors: { error: input.errorBorderColor } } : undefined}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
});

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The main action: filled primary, at least 64 × 48, radius 12, semibold label. */
export function FilledButton({ style, labelStyle, contentStyle, ...rest }: ButtonProps) {
  const b = useOrvekTheme().components.filledButton;
  return (
    <Button
      {...rest}
      mode="contained"
      style={[{ minWidth: b.minWidth, borderRadius: b.borderRadius }, style]}
      contentStyle={[{ minHeight: b.minHeight }, contentStyle]}
      labelStyle={[b.labelStyle, labelStyle]}
    />
  );
}

/** A secondary action: outlined, at least 64 × 48, radius 12. */
export function OutlinedButton({ style, contentStyle, ...rest }: ButtonProps) {
  const b = useOrvekTheme().components.outlinedButton;
  return (
    <Button
      {...rest}
      mode="outlined"
      style={[{ minWidth: b.minWidth, borderRadius: b.borderRadius, borderColor: b.borderColor }, style]}
      contentStyle={[{ minHeight: b.minHeight }, contentStyle]}
    />
  );
}

/** A quiet action: text only, radius 8. */
export function TextButton({ style, ...rest }: ButtonProps) {
  const b = useOrvekTheme().components.textButton;
  return <Button {...rest} mode="text" style={[{ borderRadius: b.borderRadius }, style]} />;
}

type ChipProps = Omit<ComponentProps<typeof Chip>, 'mode'>;

/** A filter chip: surface-container fill, primary-container when selected, radius 8. */
export function AppChip({ style, textStyle, selected, ...rest }: ChipProps) {
  const c = useOrvekTheme().components.chip;
  return (
    <Chip
      {...rest}
      mode="outlined"
      selected={selected}
      showSelectedOverlay={false}
      style={[
        {
          backgroundColor: selected ? c.selectedColor : c.backgroundColor,
          borderColor: c.borderColor,
          borderRadius: c.borderRadius,
        },
        style,
      ]}
      textStyle={[c.labelStyle, { color: selected ? c.selectedLabelColor : c.labelColor }, textStyle]}
    />
  );
}

type FabProps = ComponentProps<typeof FAB>;

/** The floating action button: primary fill, on-primary glyph, radius 18. */
export function AppFab({ style, ...rest }: FabProps) {
  const f = useOrvekTheme().components.fab;
  return (
    <FAB
      {...rest}
      color={f.color}
      style={[{ backgroundColor: f.backgroundColor, borderRadius: f.borderRadius }, style]}
    />
  );
}

type DialogProps = ComponentProps<typeof Dialog>;

/** A dialog on the surface colour, radius 24. */
export function AppDialog({ style, ...rest }: DialogProps) {
  const d = useOrvekTheme().components.dialog;
  return (
    <Dialog {...rest} style={[{ backgroundColor: d.backgroundColor, borderRadius: d.borderRadius }, style]} />
  );
}
AppDialog.Title = Dialog.Title;
AppDialog.Content = Dialog.Content;
AppDialog.Actions = Dialog.Actions;
AppDialog.ScrollArea = Dialog.ScrollArea;

type SnackbarProps = ComponentProps<typeof Snackbar>;

/** A floating snack bar with radius 12. */
export function AppSnackbar({ style, ...rest }: SnackbarProps) {
  const s = useOrvekTheme().components.snackbar;
  return <Snackbar {...rest} style={[{ borderRadius: s.borderRadius }, style]} />;
}

/** The surface of a bottom sheet: square bottom, radius 24 on top, with its drag handle. */
export function SheetSurface({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const s = useOrvekTheme().components.bottomSheet;
  return (
    <View
      style={[
        {
          backgroundColor: s.backgroundColor,
          borderTopLeftRadius: s.borderTopLeftRadius,
          borderTopRightRadius: s.borderTopRightRadius,
          borderBottomLeftRadius: s.borderBottomLeftRadius,
          borderBottomRightRadius: s.borderBottomRightRadius,
        },
        style,
      ]}
    >
      {s.showDragHandle && <View style={[styles.handle, { backgroundColor: s.dragHandleColor }]} />}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Material's drag handle: 32 × 4, 22 above and below it shared with the content
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginTop: 22, marginBottom: 10 },
});
