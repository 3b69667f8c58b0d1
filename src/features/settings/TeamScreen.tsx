/*
 * Lists the staff from a cached query and offers actions according to the viewer's role. Tapping a
 * manageable row opens `ManageSheet` as an overlay; the sheet only reports choices, while the
 * screen owns the update and delete mutations, so they can run after the sheet has closed.
 * `InviteSheet` works the other way round: it owns its mutation and stays open until the request
 * succeeds, so that a refusal can appear beside what was typed. Who may manage whom, the sort
 * order and the role labels come from `teamRules`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Switch, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { useMe } from '@/core/auth';
import { showSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { Me, type TeamUser } from '@/core/models/users';
import {
  assignableUsersProvider,
  autoStrategyProvider,
  teamProvider,
  useDeleteMember,
  useInviteMember,
  useUpdateMember,
} from '@/core/queries/team';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppFab,
  AppTextInput,
  BottomSheet,
  ContactAvatar,
  ErrorView,
  FilledButton,
  presentOverlay,
  SkeletonListTile,
} from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { ListItem } from '@/core/widgets/press';
import { AutoAssignmentCard } from './AutoAssignmentCard';
import { RereadFailed, SettingsPage } from './parts';
import {
  canManage,
  checkInvite,
  emailRefusal,
  roleAction,
  roleChip,
  sortTeam,
  teamHint,
  type Viewer,
} from './teamRules';

const SKELETONS = ['s1', 's2', 's3', 's4'];

/**
 * Reduces the profile to the three facts the rules need. Without a profile the id is null, which
 * matches no row, and `owner` is false.
 */
function useViewer(): Viewer {
  const me = useMe();
  return {
    id: me?.user.id ?? null,
    manager: Me.isManager(me),
    owner: me?.user.role === UserRole.owner,
  };
}

/** The staff: everyone sees it; owners and admins invite, change roles, deactivate; the owner deletes. */
export function TeamScreen() {
  const theme = useOrvekTheme();
  const viewer = useViewer();
  const team = useCachedQuery(teamProvider);
  const invalidate = useInvalidate();
  const pull = usePullToRefresh([teamProvider]);
  const update = useUpdateMember();
  const remove = useDeleteMember();

  // A manager's pull also refreshes the two queries behind deal assignment. They are not awaited,
  // so the gesture ends with the staff read alone. Other viewers skip them because they have no
  // assignment card.
  const refresh = () => {
    if (viewer.manager) {
      void invalidate(autoStrategyProvider);
      void invalidate(assignableUsersProvider);
    }
    // a failed read only ends the gesture: the notice over the list says it
    return pull.refresh();
  };

  // `changes` is the request body in the server's field names, such as `{ role: 'ADMIN' }` or `{
  // is_active: false }`. Success has no message of its own here, unlike a deletion.
  const patch = (member: TeamUser, changes: Record<string, unknown>) =>
    update.mutate({ id: member.id, changes }, { failureText: 'Не удалось сохранить' });
  const destroy = (member: TeamUser) =>
    remove.mutate(member.id, { successText: 'Сотрудник удалён', failureText: 'Не удалось удалить' });
  // The overlay keeps the member as it was at the tap; a later re-read of the list does not change
  // an open sheet.
  const openManage = (member: TeamUser) =>
    presentOverlay((close) => (
      <ManageSheet
        member={member}
        owner={viewer.owner}
        onClose={close}
        onPatch={(changes) => {
          // Closing comes first, so the sheet is gone while the request runs and its stale role
          // and status cannot be acted on again. A failure is reported by the message given in
          // `patch`.
          close();
          patch(member, changes);
        }}
        onDelete={async () => {
          // The question is asked with the sheet still open. Declining returns the user to it;
          // only a yes closes the sheet and then deletes.
          const yes = await confirmDialog({
            title: 'Удалить сотрудника?',
            text: `${member.displayName} потеряет доступ безвозвратно. Действие нельзя отменить.`,
            confirm: 'Удалить',
            tone: 'destructive',
          });
          if (!yes) return;
          close();
          destroy(member);
        }}
      />
    ));
  const openInvite = () => presentOverlay((close) => <InviteSheet onClose={close} />);

  let body: React.ReactNode;
  // The full error page is reserved for a failure with nothing to show. When an earlier read left
  // data, the last branch keeps the list and adds a notice with a retry above it, so a failed
  // refresh never takes the staff off the screen.
  if (team.data === undefined && team.isError) {
    body = <ErrorView error={team.error} onRetry={() => void invalidate(teamProvider)} />;
  } else if (team.data === undefined) {
    body = SKELETONS.map((k) => <SkeletonListTile key={k} />);
  } else {
    const hint = teamHint(viewer);
    // `onPress` is left undefined for members the viewer may not manage, which is what keeps their
    // rows from opening a sheet. The assignment card sits in the list header and therefore scrolls
    // away with the rows.
    body = (
      <FlatList
        testID="team-list"
        data={sortTeam(team.data)}
        keyExtractor={(m) => m.id}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={() => void refresh()} />}
        alwaysBounceVertical
        ListHeaderComponent={
          <View>
            {team.isError ? (
              <RereadFailed error={team.error} onRetry={() => void invalidate(teamProvider)} />
            ) : null}
            {viewer.manager ? <AutoAssignmentCard /> : null}
          </View>
        }
        renderItem={({ item }) => (
          <MemberRow
            member={item}
            self={item.id === viewer.id}
            onPress={canManage(viewer, item) ? () => openManage(item) : undefined}
          />
        )}
        ListFooterComponent={
          <View style={styles.footer}>
            {hint ? <Text style={[styles.hint, { color: theme.colors.muted }]}>{hint}</Text> : null}
          </View>
        }
      />
    );
  }
  // The invite button stands outside `body`, so managers have it during loading and after a failed
  // read as well.
  return (
    <SettingsPage title="Команда">
      {body}
      {viewer.manager ? (
        <AppFab
          icon={({ size, color }) => <MaterialIcons name="person-add" size={size} color={color} />}
          label="Пригласить"
          style={styles.fab}
          onPress={openInvite}
          accessibilityLabel="Пригласить"
        />
      ) : null}
    </SettingsPage>
  );
}

function MemberRow({ member, self, onPress }: { member: TeamUser; self: boolean; onPress?: () => void }) {
  const theme = useOrvekTheme();
  const chip = roleChip(member.role);
  // Only the owner and admin kinds have colours of their own; anything else falls through to the
  // neutral pair, so an unexpected kind still gets a readable chip.
  const chipColors =
    chip.kind === 'owner'
      ? { bg: theme.colors.inverseSurface, fg: theme.colors.inverseOnSurface }
      : chip.kind === 'admin'
        ? { bg: alpha(theme.colors.info, 0.14), fg: theme.colors.info }
        : { bg: theme.colors.surfaceContainerHighest, fg: theme.colors.onSurfaceVariant };
  // Drives four cues at once: a faded avatar, a muted name, a grey dot and a word after the
  // address, so the state does not depend on colour alone.
  const inactive = !member.isActive;
  return (
    <ListItem
      accessibilityRole="button"
      testID={`member-${member.id}`}
      onPress={onPress}
      onLongPress={() => {
        // The message waits for the clipboard promise, so it is not shown before the copy has
        // finished.
        void Clipboard.setStringAsync(member.email).then(() => showSnackbar('Email скопирован'));
      }}
      accessibilityLabel={member.displayName}
      left={() => (
        <View style={[styles.avatar, inactive ? styles.faded : null]}>
          <ContactAvatar name={member.displayName} size={44} />
        </View>
      )}
      title={
        <Text numberOfLines={1} style={[montserrat(600), inactive ? { color: theme.colors.muted } : null]}>
          {member.displayName}
          {self ? <Text style={[styles.you, { color: theme.colors.successDeep }]}> вы</Text> : null}
        </Text>
      }
      description={
        <View style={styles.subtitle}>
          <View
            style={[styles.dot, { backgroundColor: inactive ? theme.colors.muted : theme.colors.success }]}
          />
          <Text numberOfLines={1} style={[styles.email, { color: theme.colors.onSurfaceVariant }]}>
            {inactive ? `${member.email} · деактивирован` : member.email}
          </Text>
        </View>
      }
      right={() => (
        <View style={[styles.chip, { backgroundColor: chipColors.bg }]}>
          <Text style={[styles.chipText, montserrat(600), { color: chipColors.fg }]}>{chip.text}</Text>
        </View>
      )}
    />
  );
}

/**
 * Sends nothing itself. Each item calls back with a ready request body or with the wish to delete,
 * and the caller decides when to close. The activation item depends on the member's present state,
 * so just one of the two directions is offered; deletion appears for an owner only.
 */
function ManageSheet({
  member,
  owner,
  onClose,
  onPatch,
  onDelete,
}: {
  member: TeamUser;
  owner: boolean;
  onClose(): void;
  onPatch(changes: Record<string, unknown>): void;
  onDelete(): void;
}) {
  const theme = useOrvekTheme();
  // Title and request body come from one result, so the label cannot promise a different role from
  // the one sent. For a member with an unknown role this gives «Сделать администратором» with `{
  // role: 'ADMIN' }`.
  const role = roleAction(member);
  return (
    <BottomSheet onDismiss={onClose} testID="manage-sheet">
      <View style={styles.sheetHead}>
        <Text style={montserrat(600)}>{member.displayName}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{member.email}</Text>
      </View>
      <Divider />
      <ListItem
        accessibilityRole="button"
        title={role.title}
        left={({ style }) => <MaterialIcons name="admin-panel-settings" size={24} style={style} />}
        onPress={() => onPatch(role.body)}
        accessibilityLabel={role.title}
      />
      {member.isActive ? (
        <ListItem
          accessibilityRole="button"
          title="Деактивировать"
          description="Сессии будут разорваны"
          descriptionStyle={styles.small}
          left={({ style }) => (
            <MaterialIcons name="block" size={24} color={theme.colors.error} style={style} />
          )}
          onPress={() => onPatch({ is_active: false })}
        />
      ) : (
        <ListItem
          accessibilityRole="button"
          title="Активировать"
          left={({ style }) => (
            <MaterialIcons name="check-circle" size={24} color={theme.colors.success} style={style} />
          )}
          onPress={() => onPatch({ is_active: true })}
        />
      )}
      {owner ? (
        <>
          <Divider />
          <ListItem
            accessibilityRole="button"
            title="Удалить сотрудника"
            titleStyle={{ color: theme.colors.error }}
            left={({ style }) => (
              <MaterialIcons name="delete" size={24} color={theme.colors.error} style={style} />
            )}
            onPress={onDelete}
          />
        </>
      ) : null}
      <View style={styles.sheetEnd} />
    </BottomSheet>
  );
}

/**
 * Two sources of errors meet here: the local check made at each press, and the server's answer
 * held by the mutation. The typed values live in this component, so they survive a refusal and are
 * lost once the sheet closes.
 */
function InviteSheet({ onClose }: { onClose(): void }) {
  const theme = useOrvekTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [admin, setAdmin] = useState(false);
  // The outcome of the last press, not a live check: typing leaves a message in place until the
  // next submit.
  const [checked, setChecked] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const invite = useInviteMember();
  const submit = () => {
    const check = checkInvite(email, password);
    // Recorded before the early return, so that both fields can show their errors after one press.
    // An accepted form passes here too, which clears the messages of the previous attempt.
    setChecked({ email: check.fieldError, password: check.passwordError });
    if (check.send === null) return;
    invite.mutate(
      { ...check.send, role: admin ? 'ADMIN' : 'AGENT' },
      { successText: 'Сотрудник добавлен', onSuccess: onClose },
    );
  };
  const refused = invite.error;
  // The local error wins, since it concerns what is in the form now. Next comes an API error,
  // worded by its status: a 409 becomes «Email уже занят». Any other failure uses the general
  // text. The result appears under the address field, even when the cause is not the address; null
  // leaves the field unmarked.
  const error =
    checked.email ??
    (refused instanceof ApiException
      ? emailRefusal(refused.statusCode, refused.message)
      : invite.refusal('Не удалось добавить'));
  return (
    <BottomSheet onDismiss={onClose} busy={invite.isPending} testID="invite-sheet">
      <View style={styles.form}>
        <Text style={[styles.heading, montserrat(600)]}>Пригласить сотрудника</Text>
        <View>
          <AppTextInput
            label="Email *"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoFocus
            error={error !== null}
            testID="invite-email"
          />
          {error ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
        </View>
        <View>
          <AppTextInput
            label="Временный пароль *"
            value={password}
            onChangeText={setPassword}
            autoCapitalize="none"
            error={checked.password !== null}
            testID="invite-password"
          />
          <HelperText type={checked.password ? 'error' : 'info'} visible>
            {checked.password ?? 'Передайте сотруднику — он сменит его в профиле'}
          </HelperText>
        </View>
        <View style={styles.switchRow}>
          <Text style={styles.grow}>Права администратора</Text>
          <Switch
            value={admin}
            color={theme.colors.accent}
            onValueChange={(v) => {
              // The vibration is neither awaited nor allowed to fail loudly: where haptics are
              // unavailable the rejection is swallowed and the switch still changes.
              void Haptics.selectionAsync().catch(() => {});
              setAdmin(v);
            }}
            accessibilityLabel="Права администратора"
          />
        </View>
        <FilledButton onPress={submit} disabled={invite.isPending}>
          Добавить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * The footer's bottom padding of 72 lets the last row and the hint scroll clear of the floating
 * button, which lies over the list 16 from the bottom. The dot is round because its radius is half
 * its size, 3.5 of 7; the chip's radius of 999 simply exceeds any height it reaches, giving fully
 * rounded ends.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
  footer: { paddingTop: 12, paddingBottom: 72, paddingHorizontal: 16 },
  hint: { fontSize: 12, textAlign: 'center' },
  avatar: { paddingLeft: 16, justifyContent: 'center' },
  faded: { opacity: 0.5 },
  you: { fontSize: 11 },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  email: { fontSize: 12, flexShrink: 1 },
  chip: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 11 },
  sheetHead: { paddingHorizontal: 16, paddingBottom: 12, gap: 2 },
  sheetEnd: { height: 12 },
  small: { fontSize: 11 },
  form: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  heading: { fontSize: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
