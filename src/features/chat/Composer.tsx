import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiException } from '@/core/api/ApiException';
import type { Message, MessageTemplate } from '@/core/models/message';
import type { Product } from '@/core/models/product';
import {
  conversationsRepositoryProvider,
  messagesRepositoryProvider,
  templatesProvider,
} from '@/core/providers/conversation';
import { messagesProvider } from '@/core/providers/conversationState';
import { useProvider } from '@/core/providers/ProviderScope';
import { useCachedQuery } from '@/core/providers/query';
import { productsProvider, productsRepositoryProvider } from '@/core/queries/catalog';
import { showSnackbar } from '@/core/shell/snackbar';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { EmptyState, presentOverlay } from '@/core/widgets';
import { alpha, BOLT_GREEN, DARK_GREEN, GREEN, NOTE_AMBER } from './colors';
import { RecordingRow, useComposerMedia } from './composerMedia';
import { applyVars, firstLine, matchTemplates, replyPreview, slashQuery, TYPING_PAUSE_MS } from './rules';
import { BottomSheet } from './Sheet';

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

type Icon = ComponentProps<typeof MaterialIcons>['name'];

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
  const messagesRepo = useProvider(messagesRepositoryProvider);
  const conversationsRepo = useProvider(conversationsRepositoryProvider);
  const productsRepo = useProvider(productsRepositoryProvider);
  const family = useProvider(messagesProvider);
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [noteMode, setNoteMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const typingSent = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    };
  }, []);

  const snack = useCallback((message: string) => {
    if (mounted.current) showSnackbar(message);
  }, []);

  const setBusyFlag = useCallback((next: boolean) => {
    busyRef.current = next;
    setBusy(next);
  }, []);

  const clearComposer = () => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = null;
    typingSent.current = false;
    setText('');
    setSelection(undefined);
  };

  const media = useComposerMedia({
    conversationId,
    text,
    noteMode,
    mounted,
    snack,
    setBusy: setBusyFlag,
    clearComposer,
  });

  const typing = (state: 'composing' | 'paused') => {
    conversationsRepo.typing(conversationId, state).catch(() => {});
  };

  const onChanged = (next: string) => {
    setText(next);
    setSelection(undefined);
    if (noteMode) return;
    if (!typingSent.current && next !== '') {
      typingSent.current = true;
      typing('composing');
    }
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = setTimeout(() => {
      typingTimer.current = null;
      typingSent.current = false;
      typing('paused');
    }, TYPING_PAUSE_MS);
  };

  const send = async () => {
    const body = text.trim();
    if (body === '' || busyRef.current) return;
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    busyRef.current = true;
    setBusy(true);
    const asNote = noteMode;
    try {
      const created = asNote
        ? await messagesRepo.sendNote(conversationId, body)
        : await messagesRepo.sendText(conversationId, body, { replyToMessageId: replyTo?.id ?? null });
      family.peek(conversationId)?.prepend(created);
      if (mounted.current) {
        setText('');
        setSelection(undefined);
        if (asNote) setNoteMode(false);
      }
      onCancelReply();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message);
      else throw e;
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const insertTemplate = (t: MessageTemplate) => {
    const next = applyVars(t.body, clientName);
    setText(next);
    setSelection({ start: next.length, end: next.length });
  };

  const sendProduct = async (p: Product) => {
    try {
      await productsRepo.send(p.id, conversationId);
      void family.peek(conversationId)?.syncHead();
      snack('Товар отправлен');
    } catch (e) {
      if (e instanceof ApiException) snack(e.message);
      else throw e;
    }
  };

  const openTemplates = async () => {
    const chosen = await presentOverlay<MessageTemplate>((close) => <TemplatesSheet onDone={close} />);
    if (chosen && mounted.current) insertTemplate(chosen);
  };

  const openProducts = async () => {
    const chosen = await presentOverlay<Product>((close) => <ProductsSheet onDone={close} />);
    if (chosen) await sendProduct(chosen);
  };

  const openAttach = async () => {
    const action = await presentOverlay<() => void>((close) => (
      <BottomSheet onDismiss={() => close(() => {})} testID="attach-sheet">
        <AttachRow
          icon="photo-library"
          label="Галерея"
          onPress={() => close(() => void media.pickImages('gallery'))}
        />
        <AttachRow
          icon="photo-camera"
          label="Камера"
          onPress={() => close(() => void media.pickImages('camera'))}
        />
        <AttachRow icon="description" label="Файл" onPress={() => close(() => void media.pickFile())} />
        <AttachRow
          icon="storefront"
          label="Товар из каталога"
          onPress={() => close(() => void openProducts())}
        />
        <AttachRow icon="notes" label="Шаблон" onPress={() => close(() => void openTemplates())} />
      </BottomSheet>
    ));
    action?.();
  };

  if (!enabled)
    return (
      <SafeAreaView edges={['bottom']} style={{ backgroundColor: theme.colors.surface }}>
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
  const accent = noteMode ? NOTE_AMBER : GREEN;
  const mainOff = busy || (!showMic && !canSend);

  return (
    <SafeAreaView edges={['bottom']} style={{ backgroundColor: theme.colors.surface }}>
      {query !== null && <SlashOverlay query={query} onPick={insertTemplate} />}
      {replyTo !== null && (
        <View style={[styles.replyBar, { backgroundColor: theme.colors.surface }]}>
          <MaterialIcons name="reply" size={20} color={DARK_GREEN} />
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
      {media.recording ? (
        <RecordingRow
          seconds={media.recordSeconds}
          onCancel={() => void media.stopRecording(false)}
          onSend={() => void media.stopRecording(true)}
        />
      ) : (
        <View style={styles.row}>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="add-circle-outline" size={size} color={color} />}
            disabled={busy}
            style={styles.iconButton}
            onPress={() => void openAttach()}
            accessibilityLabel="Прикрепить"
          />
          <TextInput
            testID="composer-input"
            value={text}
            selection={selection}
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
                color: theme.colors.onSurface,
                backgroundColor: noteMode ? alpha(NOTE_AMBER, 0.12) : theme.colors.surfaceContainerHighest,
              },
            ]}
          />
          <IconButton
            icon={({ size }) => (
              <MaterialIcons
                name={noteMode ? 'sticky-note-2' : 'note-add'}
                size={size}
                color={noteMode ? NOTE_AMBER : theme.colors.onSurfaceVariant}
              />
            )}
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
            onPress={() => void (showMic ? media.startRecording() : send())}
            style={[styles.main, { backgroundColor: accent }, mainOff && styles.mainOff]}
          >
            {busy ? (
              <ActivityIndicator size={20} color="#FFFFFF" testID="composer-busy" />
            ) : (
              <MaterialIcons name={showMic ? 'mic' : 'send'} size={20} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
      )}
    </SafeAreaView>
  );
}

function AttachRow({ icon, label, onPress }: { icon: Icon; label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.attachRow}>
      <MaterialIcons name={icon} size={24} color={DARK_GREEN} />
      <Text style={styles.attachLabel}>{label}</Text>
    </Pressable>
  );
}

function SlashOverlay({ query, onPick }: { query: string; onPick(t: MessageTemplate): void }) {
  const theme = useOrvekTheme();
  const { height } = useWindowDimensions();
  const templates = useCachedQuery(templatesProvider);
  const found = matchTemplates(templates.data ?? [], query);
  if (templates.isError || found.length === 0) return null;
  return (
    <ScrollView
      testID="slash-overlay"
      keyboardShouldPersistTaps="handled"
      style={{ maxHeight: height * 0.3, backgroundColor: theme.colors.surface }}
    >
      {found.map((t) => (
        <TemplateRow key={t.id} template={t} compact onPress={() => onPick(t)} />
      ))}
    </ScrollView>
  );
}

function TemplateRow({
  template,
  compact = false,
  onPress,
}: {
  template: MessageTemplate;
  compact?: boolean;
  onPress(): void;
}) {
  const theme = useOrvekTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={template.title}
      onPress={onPress}
      style={[styles.templateRow, compact && styles.templateRowCompact]}
    >
      {compact && <MaterialIcons name="bolt" size={18} color={BOLT_GREEN} style={styles.bolt} />}
      <View style={styles.fill}>
        <Text style={[styles.templateTitle, { color: theme.colors.onSurface }]}>{template.title}</Text>
        <Text
          style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {firstLine(template.body)}
        </Text>
      </View>
    </Pressable>
  );
}

function TemplatesSheet({ onDone }: { onDone(t?: MessageTemplate): void }) {
  const theme = useOrvekTheme();
  const templates = useCachedQuery(templatesProvider);
  let content: React.ReactNode;
  if (templates.isPending) content = <ActivityIndicator style={styles.pad24} testID="templates-loading" />;
  else if (templates.isError)
    content = (
      <Text style={styles.pad16}>
        {templates.error instanceof ApiException ? templates.error.message : 'Не удалось загрузить шаблоны'}
      </Text>
    );
  else if (templates.data.length === 0)
    content = (
      <Text style={[styles.pad16, { color: theme.colors.onSurfaceVariant }]}>
        Шаблоны создаются в веб-версии
      </Text>
    );
  else
    content = (
      <ScrollView>
        {templates.data.map((t) => (
          <TemplateRow key={t.id} template={t} onPress={() => onDone(t)} />
        ))}
      </ScrollView>
    );
  return (
    <BottomSheet onDismiss={() => onDone()} testID="templates-sheet">
      {content}
    </BottomSheet>
  );
}

function ProductsSheet({ onDone }: { onDone(p?: Product): void }) {
  const theme = useOrvekTheme();
  const products = useCachedQuery(productsProvider);
  let content: React.ReactNode;
  if (products.isPending)
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID="products-loading" />
      </View>
    );
  else if (products.isError)
    content = (
      <View style={styles.center}>
        <Text style={styles.centred}>
          {products.error instanceof ApiException ? products.error.message : 'Не удалось загрузить каталог'}
        </Text>
      </View>
    );
  else if (products.data.length === 0)
    content = (
      <EmptyState icon="storefront" title="Каталог пуст" subtitle="Товары добавляются в разделе «Каталог»" />
    );
  else
    content = (
      <FlatList
        data={products.data}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => onDone(item)} style={styles.productRow}>
            <MaterialCommunityIcons name="package-variant" size={24} color={theme.colors.onSurfaceVariant} />
            <View style={[styles.fill, styles.productText]}>
              <Text style={[styles.templateTitle, { color: theme.colors.onSurface }]}>{item.name}</Text>
              <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
                {item.price == null ? 'Цена по запросу' : fmtMoney(item.price, { currency: item.currency })}
              </Text>
            </View>
          </Pressable>
        )}
      />
    );
  return (
    <BottomSheet onDismiss={() => onDone()} heightShare={0.6} testID="products-sheet">
      {content}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
    // the filled field is its own focus mark; no browser outline around it
    outlineWidth: 0,
  },
  iconButton: { margin: 0, marginBottom: 2 },
  main: { borderRadius: 999, padding: 10, marginLeft: 2, marginBottom: 4, marginRight: 4 },
  mainOff: { opacity: 0.5 },
  attachRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  attachLabel: { marginLeft: 16, fontSize: 15, ...montserrat(500) },
  templateRow: { paddingHorizontal: 16, paddingVertical: 10, flexDirection: 'row', alignItems: 'center' },
  templateRowCompact: { paddingVertical: 6 },
  templateTitle: { fontSize: 14, ...montserrat(600) },
  bolt: { marginRight: 8 },
  pad24: { padding: 24 },
  pad16: { padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  productRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  productText: { marginLeft: 16 },
});
