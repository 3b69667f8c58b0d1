import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSnackbarInset } from '@/core/feedback/snackbar';
import type { Message, MessageTemplate } from '@/core/models/message';
import type { Product } from '@/core/models/product';
import { useSendMessage, useSendProduct } from '@/core/queries/conversations';
import { alpha, useOrvekTheme } from '@/core/theme';
import { IconButton, Pressable } from '@/core/widgets/press';
import { SlashOverlay, showAttachSheet, showProductsSheet, showTemplatesSheet } from './ComposerSheets';
import { RecordingRow, useComposerMedia } from './composerMedia';
import { applyVars, INPUT_MIN_HEIGHT, inputHeight, replyPreview, slashQuery } from './composerRules';
import { useTypingSignal } from './useTypingSignal';

export interface ComposerProps {
  conversationId: string;
  /** The contact's name for the template variables; empty when unknown. */
  clientName: string;
  replyTo: Message | null;
  /** Clears the host's reply target: the close button and every successful send. */
  onCancelReply(): void;
  /** False while the Instagram reply window is closed. */
  enabled: boolean;
  disabledReason: string;
}

/**
 * The input strip of the chat: text replies and internal notes, the reply bar,
 * typing signals, quick-reply templates, catalogue products, pictures, files and
 * voice notes. Nothing is shown before the server has returned it, and one send
 * runs at a time.
 */
export function Composer({
  conversationId,
  clientName,
  replyTo,
  onCancelReply,
  enabled,
  disabledReason,
}: ComposerProps) {
  const theme = useOrvekTheme();
  const sendMessage = useSendMessage();
  const sendProductMessage = useSendProduct();
  const typing = useTypingSignal(conversationId);
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [noteMode, setNoteMode] = useState(false);
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  const inputRef = useRef<TextInput>(null);
  // In a browser the field's scroll height never falls below its own height, so
  // it is measured at "auto" height: the field shrinks again as text goes.
  const measureWeb = useCallback(() => {
    const el = inputRef.current as unknown as HTMLTextAreaElement | null;
    if (Platform.OS !== 'web' || !el?.style) return;
    const kept = el.style.height;
    el.style.height = 'auto';
    const content = el.scrollHeight;
    el.style.height = kept;
    setHeight(inputHeight(content));
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again on every change of the text
  useLayoutEffect(() => {
    measureWeb();
  }, [text, measureWeb]);
  // a picture, a file or a voice note on its way
  const [mediaBusy, setMediaBusy] = useState(false);
  // one send at a time: the hook ignores a second text while one goes, the button is off meanwhile
  const busy = sendMessage.isPending || mediaBusy;
  // snack bars (a failed send) sit above the strip, so the text kept stays visible
  const reportHeight = useSnackbarInset(`composer:${conversationId}`);

  const clearComposer = () => {
    typing.clear();
    setText('');
    setSelection(undefined);
  };

  const media = useComposerMedia({
    conversationId,
    text,
    noteMode,
    setBusy: setMediaBusy,
    clearComposer,
  });

  const onChanged = (next: string) => {
    setText(next);
    setSelection(undefined);
    if (!noteMode) typing.onEdit(next);
  };

  const send = () => {
    const body = text.trim();
    if (body === '') return;
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    const asNote = noteMode;
    sendMessage.mutate(
      { conversationId, text: body, note: asNote, replyToMessageId: replyTo?.id ?? null },
      {
        // a refusal keeps the text, the reply and the note mode for another try
        failureText: 'Не удалось отправить сообщение',
        onSuccess: () => {
          setText('');
          setSelection(undefined);
          if (asNote) setNoteMode(false);
          onCancelReply();
        },
      },
    );
  };

  const insertTemplate = (t: MessageTemplate) => {
    const next = applyVars(t.body, clientName);
    setText(next);
    setSelection({ start: next.length, end: next.length });
  };

  const sendProduct = (p: Product) =>
    sendProductMessage.mutate(
      { conversationId, productId: p.id },
      { successText: 'Товар отправлен', failureText: 'Не удалось отправить товар' },
    );

  const openTemplates = async () => {
    const chosen = await showTemplatesSheet();
    if (chosen) insertTemplate(chosen);
  };

  const openProducts = async () => {
    const chosen = await showProductsSheet();
    if (chosen) sendProduct(chosen);
  };

  // settles once the menu closed: "Прикрепить" stays taken while it is open
  const openAttach = () =>
    showAttachSheet({
      gallery: () => void media.pickImages('gallery'),
      camera: () => void media.pickImages('camera'),
      file: () => void media.pickFile(),
      product: () => void openProducts(),
      template: () => void openTemplates(),
    });

  if (!enabled)
    return (
      <SafeAreaView
        edges={['bottom']}
        style={{ backgroundColor: theme.colors.surface }}
        onLayout={reportHeight}
      >
        <View style={styles.disabled}>
          <MaterialCommunityIcons name="lock-clock" size={20} color={theme.colors.onSurfaceVariant} />
          <Text
            style={[theme.fonts.bodyMedium, styles.disabledText, { color: theme.colors.onSurfaceVariant }]}
          >
            {disabledReason}
          </Text>
        </View>
      </SafeAreaView>
    );

  const trimmed = text.trim();
  const showMic = trimmed === '' && !noteMode;
  const canSend = trimmed !== '' && !busy;
  const query = slashQuery(text, noteMode);
  const accent = noteMode ? theme.colors.note : theme.colors.accent;
  const mainOff = busy || (!showMic && !canSend);

  return (
    <SafeAreaView
      edges={['bottom']}
      style={{ backgroundColor: theme.colors.surface }}
      onLayout={reportHeight}
    >
      {query !== null && <SlashOverlay query={query} onPick={insertTemplate} />}
      {replyTo !== null && (
        <View style={[styles.replyBar, { backgroundColor: theme.colors.surface }]}>
          <MaterialIcons name="reply" size={20} color={theme.colors.successDeep} />
          <Text style={[theme.fonts.bodySmall, styles.replyText]} numberOfLines={1} ellipsizeMode="tail">
            {replyPreview(replyTo)}
          </Text>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
            size={18}
            onPress={onCancelReply}
            accessibilityLabel="Отменить ответ"
          />
        </View>
      )}
      {media.recording || media.kept !== null ? (
        <RecordingRow
          seconds={media.kept?.seconds ?? media.recordSeconds}
          mode={media.recording ? 'recording' : media.kept?.failed ? 'failed' : 'ready'}
          busy={media.voiceBusy}
          onCancel={() => void media.stopRecording(false)}
          onSend={() => void media.stopRecording(true)}
        />
      ) : (
        <View style={styles.row}>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="add-circle-outline" size={size} color={color} />}
            disabled={busy}
            style={styles.iconButton}
            onPress={openAttach}
            accessibilityLabel="Прикрепить"
          />
          <TextInput
            ref={inputRef}
            testID="composer-input"
            value={text}
            selection={selection}
            // the cursor goes to the end of an inserted template once; a tap then moves it freely
            onSelectionChange={(e) => {
              const at = e.nativeEvent.selection;
              if (selection && (at.start !== selection.start || at.end !== selection.end))
                setSelection(undefined);
            }}
            onContentSizeChange={(e) => {
              if (Platform.OS !== 'web') setHeight(inputHeight(e.nativeEvent.contentSize.height));
            }}
            onLayout={measureWeb}
            onChangeText={onChanged}
            placeholder={noteMode ? 'Внутренняя заметка — клиент не увидит' : 'Сообщение… («/» — шаблоны)'}
            placeholderTextColor={theme.colors.onSurfaceVariant}
            multiline
            numberOfLines={1}
            autoCapitalize="sentences"
            style={[
              styles.input,
              theme.fonts.bodyMedium,
              {
                height,
                color: theme.colors.onSurface,
                backgroundColor: noteMode
                  ? alpha(theme.colors.note, 0.12)
                  : theme.colors.surfaceContainerHighest,
              },
            ]}
          />
          <IconButton
            // filled in note mode, outlined otherwise
            icon={({ size }) =>
              noteMode ? (
                <MaterialIcons name="sticky-note-2" size={size} color={theme.colors.note} testID="note-on" />
              ) : (
                <MaterialCommunityIcons
                  name="note-plus-outline"
                  size={size}
                  color={theme.colors.onSurfaceVariant}
                  testID="note-off"
                />
              )
            }
            style={styles.iconButton}
            onPress={() => setNoteMode((m) => !m)}
            accessibilityLabel="Заметка"
            accessibilityState={{ selected: noteMode }}
          />
          <Pressable
            testID="composer-send"
            accessibilityRole="button"
            accessibilityLabel={showMic ? 'Записать голосовое' : 'Отправить'}
            disabled={mainOff}
            accessibilityState={{ disabled: mainOff, busy }}
            onPress={showMic ? media.startRecording : send}
            style={[styles.main, { backgroundColor: accent }, mainOff && styles.mainOff]}
          >
            {busy ? (
              <ActivityIndicator size={20} color={theme.colors.onAccent} testID="composer-busy" />
            ) : (
              <MaterialIcons name={showMic ? 'mic' : 'send'} size={20} color={theme.colors.onAccent} />
            )}
          </Pressable>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  disabled: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  disabledText: { flex: 1, marginLeft: 8 },
  replyBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  replyText: { flex: 1, marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4, paddingVertical: 6 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 130,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    // the filled field is its own focus mark; no browser outline around it (the
    // browser's "auto" outline ignores a zero width, so the style goes too)
    outlineWidth: 0,
    ...({ outlineStyle: 'none' } as object),
  },
  iconButton: { margin: 0, marginBottom: 2 },
  main: { borderRadius: 999, padding: 10, marginLeft: 2, marginBottom: 4, marginRight: 4 },
  mainOff: { opacity: 0.5 },
});
