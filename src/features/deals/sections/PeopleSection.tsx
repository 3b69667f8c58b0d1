/*
 * Draws the people and the work around a deal: its client, the staff member in charge, its tasks
 * and a button that adds one. The sections read through cached queries keyed by the deal, its
 * contact or the team, and write through mutations. Reassigning and creating a task happen in
 * overlay sheets: the first hands its choice back to the caller, which then patches the deal,
 * while the second sends its own request and closes on success. The cached team list supplies the
 * names in both flows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal } from '@/core/models/deal';
import { TaskStatus } from '@/core/models/enums';
import type { TaskItem } from '@/core/models/task';
import type { TeamUser } from '@/core/models/users';
import {
  dealContactProvider,
  useCompleteDealTask,
  useCreateDealTask,
  usePatchDeal,
} from '@/core/queries/deals';
import { dealTasksProvider } from '@/core/queries/tasks';
import { teamProvider } from '@/core/queries/team';
import { useProvider, useRegistry } from '@/core/registry/ProviderScope';
import { useCachedQuery } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { chatLocation, contactLocation, routerProvider } from '@/core/router/locations';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppCard,
  AppTextInput,
  BottomSheet,
  ContactAvatar,
  FilledButton,
  OutlinedButton,
  presentOverlay,
  SkeletonListTile,
  TextButton,
} from '@/core/widgets';
import { IconButton, ListItem } from '@/core/widgets/press';
import { type AssigneeChoice, AssigneeField } from '@/features/tasks';
import { ChatChannelIcon } from './ChatChannelIcon';
import type { DealSectionProps } from './sectionProps';

/** A staff member as the card names them: the full name, else the e-mail. */
export const userLabel = (u: TeamUser): string => (u.fullName ? u.fullName : u.email);

export function ClientSection(props: DealSectionProps) {
  // a deal without a client id has nobody to read
  if (props.deal.contactId === '') {
    return (
      <AppCard>
        <ListItem title="Клиент недоступен" />
      </AppCard>
    );
  }
  return <Client {...props} />;
}

function Client({ deal }: DealSectionProps) {
  const contact = useCachedQuery(dealContactProvider(deal.contactId));
  const router = useProvider(routerProvider);
  // The chat belongs to the deal and not to the contact, so the same client can have a chat button
  // on one deal and none on another.
  const conversationId = deal.conversationId;
  let row: React.ReactNode;
  // Data is checked before the error, so a contact that has been read stays on the card even if
  // the query also reports a failure. The skeleton is left for the case with neither.
  if (contact.data !== undefined) {
    const c = contact.data;
    // An empty display name is replaced in the title only; the avatar and the accessibility label
    // still receive the name as stored. A null phone becomes undefined, which leaves the
    // description out.
    row = (
      <ListItem
        title={c.displayName === '' ? 'Без имени' : c.displayName}
        description={c.phone ?? undefined}
        left={() => <ContactAvatar name={c.displayName} url={c.avatarUrl} size={40} />}
        right={() =>
          conversationId ? (
            <IconButton
              icon={() => <ChatChannelIcon conversationId={conversationId} size={26} />}
              accessibilityLabel="Открыть чат"
              onPress={() => router.push(chatLocation(conversationId))}
            />
          ) : null
        }
        onPress={() => router.push(contactLocation(c.id))}
        accessibilityLabel={`Клиент: ${c.displayName}`}
        testID="deal-client"
      />
    );
  } else if (contact.isError) {
    // A failed read shows the same words as a deal without a client id, and the row has no press
    // action because there is no contact to open.
    row = <ListItem title="Клиент недоступен" />;
  } else {
    row = <SkeletonListTile />;
  }
  return <AppCard>{row}</AppCard>;
}

export function AssigneeSection({ deal, editable }: DealSectionProps) {
  const c = useOrvekTheme().colors;
  const team = useCachedQuery(teamProvider);
  const staff = team.data ?? [];
  const patch = usePatchDeal();
  // The search covers the whole staff and not just those who can be assigned, so someone who is no
  // longer offered in the sheet is still named on the deals they hold.
  const assignee = deal.assignedUserId ? staff.find((u) => u.id === deal.assignedUserId) : undefined;
  const label = assignee ? userLabel(assignee) : null;

  const reassign = async () => {
    // The sheet closes with one of three answers: null when dismissed, an object with a user id
    // when someone was picked, and an object whose user id is null when the assignment is to be
    // removed.
    const choice = await presentOverlay<{ userId: string | null; label: string } | null>((close) => (
      <ReassignSheet staff={staff} deal={deal} onDone={close} />
    ));
    // Only a dismissal stops here. Removing the assignee is an object and passes, so the test must
    // stay on the choice itself: testing choice.userId would make removal do nothing.
    if (!choice) return;
    patch.mutate(
      { dealId: deal.id, changes: { assigned_user_id: choice.userId } },
      {
        successText: choice.userId ? `Назначено: ${choice.label}` : 'Назначение снято',
        failureText: 'Не удалось назначить',
      },
    );
  };

  return (
    <AppCard>
      <ListItem
        title={label ?? 'Не назначен'}
        description="Исполнитель сделки"
        left={() => (
          <View
            style={[
              styles.avatar,
              {
                backgroundColor: label ? alpha(c.success, 0.14) : (c.surfaceContainerHighest ?? c.surface),
              },
            ]}
          >
            <MaterialCommunityIcons
              name="account-outline"
              size={22}
              color={label ? c.successDeep : c.muted}
            />
          </View>
        )}
        right={() =>
          editable ? (
            <TextButton onPress={reassign} loading={patch.isPending}>
              {label ? 'Сменить' : 'Назначить'}
            </TextButton>
          ) : null
        }
        testID="deal-assignee"
      />
    </AppCard>
  );
}

/**
 * Lists the assignable staff with a tick at the current assignee, and offers removal only when
 * there is one. It changes nothing itself: each press passes a choice to onDone, which closes the
 * overlay and lets the caller send the patch. The list is the one known when the sheet was opened.
 */
function ReassignSheet({
  staff,
  deal,
  onDone,
}: {
  staff: readonly TeamUser[];
  deal: Deal;
  onDone(choice: { userId: string | null; label: string } | null): void;
}) {
  const c = useOrvekTheme().colors;
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="reassign-sheet">
      {staff
        .filter((u) => u.isAssignable)
        .map((u) => (
          <ListItem
            key={u.id}
            title={userLabel(u)}
            left={() => <ContactAvatar name={userLabel(u)} size={36} />}
            right={() =>
              u.id === deal.assignedUserId ? <MaterialIcons name="check" size={22} color={c.success} /> : null
            }
            onPress={() => onDone({ userId: u.id, label: userLabel(u) })}
          />
        ))}
      {deal.assignedUserId ? (
        <ListItem
          title="Снять назначение"
          left={() => <MaterialCommunityIcons name="account-off-outline" size={24} color={c.error} />}
          onPress={() => onDone({ userId: null, label: '' })}
        />
      ) : null}
    </BottomSheet>
  );
}

export function DealTasksSection({ deal }: DealSectionProps) {
  const tasks = useCachedQuery(dealTasksProvider(deal.id));
  const list = tasks.data ?? [];
  // a failed or slow read hides the section rather than showing an error
  if (list.length === 0) return null;
  // Taken once for the render, so all rows are judged against the same moment. No timer runs here:
  // a task that falls due while the card is open turns red at the next render.
  const now = Date.now();
  return (
    <AppCard>
      <AppCard.Content style={styles.tasks}>
        <Text style={montserrat(600)}>{`Задачи (${list.length})`}</Text>
        {list.map((t) => (
          <TaskRow key={t.id} dealId={deal.id} task={t} now={now} />
        ))}
      </AppCard.Content>
    </AppCard>
  );
}

/** One task of the deal; each row marks its own task, so two rows can be marked one after the other. */
function TaskRow({ dealId, task: t, now }: { dealId: string; task: TaskItem; now: number }) {
  const c = useOrvekTheme().colors;
  const complete = useCompleteDealTask();
  // A finished task keeps its row but its button is disabled, so a task can be completed here and
  // not reopened.
  const isDone = t.status === TaskStatus.done;
  // Only an open task with a due date can be overdue, and only once that moment has passed: one
  // due exactly now is not yet red, and a finished one is never red however late it was.
  const overdue = t.status === TaskStatus.open && t.dueAt !== null && t.dueAt.getTime() < now;
  return (
    <View style={styles.taskRow}>
      <IconButton
        size={20}
        style={styles.taskIcon}
        disabled={isDone}
        onPress={() =>
          complete.mutate({ dealId, taskId: t.id }, { failureText: 'Не удалось отметить задачу' })
        }
        accessibilityLabel={isDone ? `Выполнено: ${t.title}` : `Отметить выполненной: ${t.title}`}
        icon={() => (
          <MaterialIcons
            name={isDone ? 'check-circle' : 'radio-button-unchecked'}
            size={20}
            color={isDone ? c.success : c.muted}
          />
        )}
      />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.fill, isDone ? styles.struck : null, overdue ? { color: c.error } : null]}
      >
        {t.title}
      </Text>
    </View>
  );
}

export function NewTaskButton({ deal }: DealSectionProps) {
  const registry = useRegistry();
  // The staff list is read at the moment of the press, so the button neither subscribes to the
  // team query nor redraws when it changes.
  const open = () => {
    // the staff list as known now; the sheet does not wait for it
    const staff = registry.read(queryClientProvider).getQueryData<TeamUser[]>(teamProvider.queryKey) ?? [];
    // Here the person must also be assignable, unlike on the assignee card, since the name found
    // is offered as the assignee of a new task.
    const user = deal.assignedUserId
      ? staff.find((u) => u.isAssignable && u.id === deal.assignedUserId)
      : undefined;
    // The assignee's id is kept even when no name was found for it, and the label then falls back
    // to a general one. For a deal with nobody assigned the label means the current user, with the
    // deal's empty assignee as the id.
    const initial: AssigneeChoice = {
      contactId: null,
      userId: deal.assignedUserId,
      label: user ? userLabel(user) : deal.assignedUserId ? 'Исполнитель сделки' : 'Себе',
    };
    void presentOverlay<void>((close) => <NewTaskSheet deal={deal} initial={initial} onClose={close} />);
  };
  return (
    <OutlinedButton
      icon={({ size, color }) => (
        <MaterialCommunityIcons name="checkbox-marked-outline" size={size} color={color} />
      )}
      onPress={open}
    >
      + Задача по сделке
    </OutlinedButton>
  );
}

function NewTaskSheet({ deal, initial, onClose }: { deal: Deal; initial: AssigneeChoice; onClose(): void }) {
  const create = useCreateDealTask();
  const [title, setTitle] = useState('');
  // Starts as the choice the field is given, so a task sent without touching the field goes to the
  // initial assignee; later changes arrive through onChanged.
  const [who, setWho] = useState(initial);
  const [blank, setBlank] = useState(false);
  const submit = () => {
    const t = title.trim();
    // an empty title sends nothing; the field says what it needs
    if (t === '') {
      setBlank(true);
      return;
    }
    // The two contact ids differ: contactId ties the task to the deal's client, while
    // assignedContactId is filled when the chosen assignee is a contact.
    create.mutate(
      {
        title: t,
        dealId: deal.id,
        contactId: deal.contactId,
        assignedUserId: who.userId,
        assignedContactId: who.contactId,
      },
      {
        // Runs on success alone, so a refused task leaves the sheet open with its title and
        // assignee, and the refusal is shown by the sheet. The message comes after the close, on
        // the card beneath.
        onSuccess: () => {
          onClose();
          showSnackbar('Задача создана');
        },
      },
    );
  };
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={create.isPending}
      error={create.refusal('Не удалось создать задачу')}
      testID="deal-task-sheet"
    >
      <View style={styles.sheet}>
        <View>
          <AppTextInput
            label="Что сделать"
            value={title}
            onChangeText={(t) => {
              setTitle(t);
              // The first change of the text takes the error away without checking the title
              // again; a title of spaces alone is caught by the next submit.
              if (blank) setBlank(false);
            }}
            autoFocus
            error={blank}
            testID="deal-task-title"
          />
          {blank ? (
            <HelperText type="error" visible>
              Введите, что сделать
            </HelperText>
          ) : null}
        </View>
        <AssigneeField initial={initial} onChanged={setWho} />
        <FilledButton onPress={submit} disabled={create.isPending} loading={create.isPending}>
          Создать
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * The avatar's radius is half its side of 40, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  tasks: { gap: 4, paddingVertical: 12 },
  taskRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  taskIcon: { margin: 0 },
  struck: { textDecorationLine: 'line-through' },
  sheet: { gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
});
