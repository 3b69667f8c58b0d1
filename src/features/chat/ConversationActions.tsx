import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Linking, Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, List, Surface, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import type { Contact } from '@/core/models/contact';
import { Conversation, type ConversationSummary } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import type { TeamUser } from '@/core/models/users';
import { conversationsRepositoryProvider } from '@/core/providers/conversation';
import { conversationsProvider } from '@/core/providers/conversationState';
import { useProvider } from '@/core/providers/ProviderScope';
import { queryFamily, queryProvider, useCachedQuery } from '@/core/providers/query';
import { contactsRepositoryProvider } from '@/core/queries/contacts';
import { usersRepositoryProvider } from '@/core/queries/team';
import { contactLocation, routerProvider } from '@/core/router/locations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppDialog, ChannelIcon, ContactAvatar, presentOverlay, TextButton } from '@/core/widgets';
import { showSnoozeSheet } from '@/features/inbox';
import {
  CLIENT_SHEET_STATUSES,
  type OverflowValue,
  overflowEntries,
  STATUS_MENU,
  statusChangedText,
} from './actionRules';
import { BottomSheet } from './Sheet';

// What the chat header does to the whole conversation: the status and overflow
// menus, the assign sheet, the AI summary, the history import and the client sheet.

const GREEN = '#06A06E';
const CURRENT_FILL = '#1FB886';
const CURRENT_TEXT = '#04332B';

/** The staff the chat may assign; its own entry, read afresh each time the sheet opens. */
const assignableProvider = queryProvider<TeamUser[]>(
  'chatAssignable',
  (r) => r.read(usersRepositoryProvider).assignable(),
  { autoDispose: true },
);

/** The full contact of the client sheet, while the sheet is open. */
const contactProvider = queryFamily<string, Contact>(
  'chatContact',
  (r, contactId) => r.read(contactsRepositoryProvider).get(contactId),
  { autoDispose: true },
);

export interface ConversationActionsDeps {
  id: string;
  /** The conversation the header shows, as of the latest build. */
  conv: RefObject<Conversation | null>;
  setConv(c: Conversation): void;
  mounted: RefObject<boolean>;
  snack(text: string): void;
  /** Opens the new-task sheet without a title. */
  newTask(): void;
}

export interface ConversationActions {
  setStatus(status: ConversationStatus): Promise<void>;
  togglePin(): Promise<void>;
  assignSheet(): Promise<void>;
  aiSummary(): void;
  loadHistory(): Promise<void>;
  openProfile(): void;
  clientSheet(): Promise<void>;
  overflow(value: OverflowValue): void;
}

function failed(e: unknown, snack: (text: string) => void): void {
  if (e instanceof ApiException) snack(e.message);
  else throw e;
}

/** The conversation actions of a chat; each goes to the server first and changes the local copy after. */
export function useConversationActions(deps: ConversationActionsDeps): ConversationActions {
  const repo = useProvider(conversationsRepositoryProvider);
  const conversations = useProvider(conversationsProvider);
  const router = useProvider(routerProvider);
  const { id, conv, setConv, mounted, snack, newTask } = deps;

  const setStatus = async (status: ConversationStatus) => {
    let until: Date | null = null;
    if (status === ConversationStatus.snoozed) {
      until = await showSnoozeSheet();
      if (until === null || !mounted.current) return;
    }
    try {
      await repo.setStatus(id, status, until);
    } catch (e) {
      failed(e, snack);
      return;
    }
    const c = conv.current;
    if (mounted.current && c !== null) {
      const next = Conversation.copyWith(c, { status, snoozedUntil: until, clearSnooze: until === null });
      setConv(next);
      conversations.upsert(next);
    }
    snack(statusChangedText(status, until));
  };

  const togglePin = async () => {
    const c = conv.current;
    if (c === null) return;
    const pinned = c.isPinned;
    try {
      await repo.pin(id, !pinned);
    } catch (e) {
      failed(e, snack);
      return;
    }
    const latest = conv.current;
    if (mounted.current && latest !== null) {
      const next = Conversation.copyWith(latest, { isPinned: !pinned });
      setConv(next);
      conversations.upsert(next);
    }
  };

  const assignSheet = async () => {
    const c = conv.current;
    if (c === null) return;
    const picked = await presentOverlay<{ userId: string | null } | null>((close) => (
      <AssignSheet assignedUserId={c.assignedUserId} onDone={close} />
    ));
    if (!picked) return;
    const { userId } = picked;
    try {
      await repo.assign(id, userId);
    } catch (e) {
      failed(e, snack);
      return;
    }
    const latest = conv.current;
    if (mounted.current && latest !== null)
      setConv(Conversation.copyWith(latest, { assignedUserId: userId, clearAssigned: userId === null }));
    snack(userId === null ? 'Назначение снято' : 'Оператор назначен');
  };

  const aiSummary = () => {
    void presentOverlay<void>((close) => <SummaryDialog load={() => repo.summary(id)} onClose={close} />);
  };

  const loadHistory = async () => {
    try {
      await repo.loadHistory(id);
    } catch (e) {
      failed(e, snack);
      return;
    }
    snack('Запросили историю — сообщения подтянутся в течение минуты');
  };

  const openProfile = () => {
    const c = conv.current;
    if (c !== null) router.push(contactLocation(c.contact.id));
  };

  const clientSheet = async () => {
    const c = conv.current;
    if (c === null) return;
    const action = await presentOverlay<ClientAction | null>((close) => (
      <ClientSheet conversation={c} onDone={close} />
    ));
    if (!action) return;
    if (action === 'profile') openProfile();
    else await setStatus(action.status);
  };

  const overflow = (value: OverflowValue) => {
    if (value === 'assign') void assignSheet();
    else if (value === 'summary') aiSummary();
    else if (value === 'pin') void togglePin();
    else if (value === 'task') newTask();
    else if (value === 'history') void loadHistory();
    else openProfile();
  };

  return { setStatus, togglePin, assignSheet, aiSummary, loadHistory, openProfile, clientSheet, overflow };
}

// ------------------------------------------------------------------ header menus

/** A menu under its anchor, in a modal of its own so it needs no portal. */
function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  children,
}: {
  visible: boolean;
  onDismiss(): void;
  anchor: ReactNode;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  const [at, setAt] = useState<{ y: number; height: number; right: number } | null>(null);
  const { width } = useWindowDimensions();
  const measure = () =>
    box.current?.measureInWindow((x, y, w, h) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setAt({ y, height: h, right: width - (x + w) });
    });
  return (
    <View ref={box} collapsable={false} onLayout={measure}>
      {anchor}
      {visible ? (
        <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
          <Pressable
            testID="menu-scrim"
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessible={false}
          />
          <Surface
            elevation={2}
            style={[styles.menu, { top: at ? at.y + at.height : 56, right: Math.max(at?.right ?? 4, 4) }]}
          >
            {children}
          </Surface>
        </Modal>
      ) : null}
    </View>
  );
}

/** The flag in the status colour and its three statuses. */
export function StatusMenu({ color, onPick }: { color: string; onPick(status: ConversationStatus): void }) {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Appbar.Action
          icon={({ size }) => <MaterialCommunityIcons name="flag-outline" size={size} color={color} />}
          onPress={() => setOpen(true)}
          accessibilityLabel="Статус диалога"
        />
      }
    >
      {STATUS_MENU.map((entry) => (
        <List.Item
          key={entry.status.wire}
          title={entry.text}
          onPress={() => {
            setOpen(false);
            onPick(entry.status);
          }}
          accessibilityRole="menuitem"
        />
      ))}
    </AnchoredMenu>
  );
}

/** The "⋮" menu of the chat header. */
export function OverflowMenu({
  conversation,
  onPick,
}: {
  conversation: Conversation | null;
  onPick(value: OverflowValue): void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<Appbar.Action icon="dots-vertical" onPress={() => setOpen(true)} accessibilityLabel="Ещё" />}
    >
      {overflowEntries(conversation).map((entry) => (
        <List.Item
          key={entry.value}
          title={entry.text}
          onPress={() => {
            setOpen(false);
            onPick(entry.value);
          }}
          accessibilityRole="menuitem"
        />
      ))}
    </AnchoredMenu>
  );
}

// ------------------------------------------------------------------ sheets and dialog

function AssignSheet({
  assignedUserId,
  onDone,
}: {
  assignedUserId: string | null;
  onDone(choice: { userId: string | null } | null): void;
}) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  const users = useCachedQuery(assignableProvider);
  let body: ReactNode;
  if (users.isPending) {
    body = (
      <View style={styles.loading24}>
        <ActivityIndicator testID="assign-loading" />
      </View>
    );
  } else if (users.isError && users.data === undefined) {
    body = (
      <Text style={styles.pad16}>
        {users.error instanceof ApiException ? users.error.message : 'Не удалось загрузить'}
      </Text>
    );
  } else {
    body = (
      <ScrollView>
        {(users.data ?? []).map((u) => {
          const current = u.id === assignedUserId;
          return (
            <List.Item
              key={u.id}
              title={u.displayName}
              left={({ style }) => (
                <MaterialIcons
                  name={current ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={24}
                  color={current ? GREEN : muted}
                  style={style}
                />
              )}
              onPress={() => onDone({ userId: u.id })}
              accessibilityRole="radio"
              accessibilityState={{ checked: current }}
              accessibilityLabel={u.displayName}
            />
          );
        })}
        <List.Item
          title="Снять назначение"
          left={({ color, style }) => (
            <MaterialIcons name="person-off" size={24} color={color} style={style} />
          )}
          onPress={() => onDone({ userId: null })}
          accessibilityRole="button"
          accessibilityLabel="Снять назначение"
        />
      </ScrollView>
    );
  }
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="chat-assign-sheet">
      {body}
    </BottomSheet>
  );
}

type SummaryState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'done'; readonly value: ConversationSummary };

function SummaryDialog({ load, onClose }: { load(): Promise<ConversationSummary>; onClose(): void }) {
  const theme = useOrvekTheme();
  const [state, setState] = useState<SummaryState>({ kind: 'loading' });
  // one request per opening; nothing is kept
  // biome-ignore lint/correctness/useExhaustiveDependencies: asks once when the dialog opens
  useEffect(() => {
    let open = true;
    load().then(
      (value) => open && setState({ kind: 'done', value }),
      (e: unknown) =>
        open && setState({ kind: 'failed', text: e instanceof ApiException ? e.message : 'AI не настроен' }),
    );
    return () => {
      open = false;
    };
  }, []);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <AppDialog visible onDismiss={onClose}>
        <AppDialog.Title>
          <View style={styles.summaryTitle}>
            <MaterialCommunityIcons name="creation" size={22} color={GREEN} />
            <Text variant="titleLarge" style={styles.summaryTitleText}>
              AI-сводка
            </Text>
            {state.kind === 'done' && state.value.cached && (
              <View style={[styles.cached, { backgroundColor: theme.colors.secondaryContainer }]}>
                <Text style={[styles.cachedText, { color: theme.colors.onSecondaryContainer }]}>из кэша</Text>
              </View>
            )}
          </View>
        </AppDialog.Title>
        <AppDialog.Content>
          {state.kind === 'loading' ? (
            <View style={styles.summaryWait}>
              <ActivityIndicator testID="summary-loading" />
            </View>
          ) : (
            <ScrollView style={styles.summaryText}>
              <Text variant="bodyMedium">{state.kind === 'failed' ? state.text : state.value.summary}</Text>
            </ScrollView>
          )}
        </AppDialog.Content>
        <AppDialog.Actions>
          <TextButton onPress={onClose}>Закрыть</TextButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

type ClientAction = 'profile' | { readonly status: ConversationStatus };

function ClientSheet({
  conversation: c,
  onDone,
}: {
  conversation: Conversation;
  onDone(action: ClientAction | null): void;
}) {
  const contact = useCachedQuery(contactProvider(c.contact.id));
  const name = c.contact.displayName;
  let details: ReactNode;
  if (contact.isPending) {
    details = (
      <View style={styles.pad16}>
        <ActivityIndicator testID="contact-loading" />
      </View>
    );
  } else if (contact.isError && contact.data === undefined) {
    details = (
      <Text>
        {contact.error instanceof ApiException ? contact.error.message : 'Не удалось загрузить контакт'}
      </Text>
    );
  } else if (contact.data) {
    const k = contact.data;
    details = (
      <View>
        {k.phone ? (
          <List.Item
            style={styles.noPad}
            title={k.phone}
            left={({ color, style }) => <MaterialIcons name="phone" size={22} color={color} style={style} />}
            onPress={() => void Linking.openURL(`tel:${k.phone}`).catch(() => {})}
            accessibilityRole="link"
          />
        ) : null}
        {k.email ? (
          <List.Item
            style={styles.noPad}
            title={k.email}
            left={({ color, style }) => <MaterialIcons name="email" size={22} color={color} style={style} />}
          />
        ) : null}
        {k.address ? (
          <List.Item
            style={styles.noPad}
            title={k.address}
            left={({ color, style }) => <MaterialIcons name="place" size={22} color={color} style={style} />}
          />
        ) : null}
        {k.tags.length > 0 ? (
          <View style={styles.tags}>
            {k.tags.map((t) => (
              <Chip key={t.id} compact>
                {t.name}
              </Chip>
            ))}
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <BottomSheet onDismiss={() => onDone(null)} heightShare={0.55} testID="client-sheet">
      <ScrollView contentContainerStyle={styles.client}>
        <View style={styles.clientHead}>
          <ContactAvatar name={name || '?'} url={c.contact.avatarUrl} size={52} />
          <View style={styles.clientHeadText}>
            <Text style={styles.clientName} numberOfLines={2}>
              {name === '' ? 'Без имени' : name}
            </Text>
            <View style={styles.channelRow}>
              <ChannelIcon type={c.channel.type} size={16} />
              <Text variant="bodySmall">{c.channel.name}</Text>
            </View>
          </View>
        </View>
        <View style={styles.statusRow}>
          {CLIENT_SHEET_STATUSES.map((entry) => {
            const current = entry.status === c.status;
            return (
              <Button
                key={entry.status.wire}
                testID={`client-status-${entry.status.wire}`}
                mode="contained-tonal"
                compact
                style={styles.statusButton}
                labelStyle={styles.statusLabel}
                buttonColor={current ? CURRENT_FILL : undefined}
                textColor={current ? CURRENT_TEXT : undefined}
                onPress={() => onDone({ status: entry.status })}
              >
                {entry.text}
              </Button>
            );
          })}
        </View>
        <View style={styles.details}>{details}</View>
        <Button
          mode="outlined"
          icon="badge-account-horizontal-outline"
          style={styles.profile}
          onPress={() => onDone('profile')}
        >
          Открыть полный профиль
        </Button>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', borderRadius: 8, paddingVertical: 8, minWidth: 200, maxWidth: 320 },
  loading24: { padding: 24, alignItems: 'center' },
  pad16: { padding: 16, alignItems: 'center' },
  summaryTitle: { flexDirection: 'row', alignItems: 'center' },
  summaryTitleText: { flex: 1, marginLeft: 8, ...montserrat(600) },
  cached: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  cachedText: { fontSize: 10 },
  summaryWait: { height: 80, alignItems: 'center', justifyContent: 'center' },
  summaryText: { maxHeight: 360 },
  client: { padding: 16 },
  clientHead: { flexDirection: 'row', alignItems: 'center' },
  clientHeadText: { flex: 1, marginLeft: 12 },
  clientName: { fontSize: 18, ...montserrat(600) },
  channelRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  statusRow: { flexDirection: 'row', marginTop: 16 },
  statusButton: { flex: 1, marginHorizontal: 3 },
  statusLabel: { fontSize: 12 },
  details: { marginTop: 12 },
  noPad: { paddingHorizontal: 0, paddingVertical: 0 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  profile: { marginTop: 8 },
});
