/*
 * Draws the forms in which a pipeline is created and managed. Creation keeps the name, stages and
 * default flag in local state and sends them together when the form is saved, while management
 * sends a separate request for each action. The management form appears either in a sheet or on a
 * page, and its host passes in the callback that leaves once the pipeline is deleted. Page and
 * form both look the pipeline up by id in the same cached list, so a newer list value redraws them
 * without reopening.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Switch, Text, TextInput } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Pipeline, Stage } from '@/core/models/deal';
import {
  pipelinesProvider,
  useCreatePipeline,
  useCreateStage,
  useDeletePipeline,
  useDeleteStage,
  useUpdatePipeline,
} from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { useAppRouter } from '@/core/router/locations';
import { cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppTextInput,
  BottomSheet,
  ErrorView,
  FilledButton,
  presentOverlay,
  SkeletonListTile,
  TextButton,
} from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { showTextPromptDialog } from '@/core/widgets/pickers';
import { IconButton } from '@/core/widgets/press';
import { STAGE_KIND, stageColor } from './dealRules';
import { showStageEditSheet } from './StageSettingsSheet';
import {
  colorFor,
  insertBeforeTerminal,
  kindSuffix,
  newStageColor,
  pipelineSave,
  type StageDraft,
  startingDrafts,
} from './sections/sectionRules';

// The pipeline editors: a new pipeline with its stages in one request, and the
// management of an existing one (name, default flag, stages, deletion).

/** Opens the new-pipeline sheet and returns at once. */
export function showCreatePipelineSheet(options: { isFirst?: boolean } = {}): void {
  // `close` becomes the sheet's `onClose`, used both for dismissal and after a successful save. A
  // missing `isFirst` counts as false.
  void presentOverlay<void>(
    (close) => <CreatePipelineSheet isFirst={options.isFirst ?? false} onClose={close} />,
    { kind: 'create-pipeline' },
  );
}

/** Opens the management sheet of a pipeline and returns at once. */
export function showManagePipelineSheet(pipeline: Pipeline): void {
  // `close` has two uses here: it dismisses the sheet, and as `onDeleted` it removes the sheet
  // when its pipeline no longer exists.
  void presentOverlay<void>(
    (close) => (
      <BottomSheet onDismiss={close} testID="manage-pipeline-sheet">
        <View style={styles.inset}>
          <ManagePipeline pipeline={pipeline} onDeleted={close} />
        </View>
      </BottomSheet>
    ),
    { kind: 'manage-pipeline' },
  );
}

/**
 * The form for a new pipeline. Rows can be added, renamed and removed freely because nothing is
 * sent until `save` runs.
 */
function CreatePipelineSheet({ isFirst, onClose }: { isFirst: boolean; onClose(): void }) {
  const c = useOrvekTheme().colors;
  const create = useCreatePipeline();
  const [name, setName] = useState('Продажи');
  const [drafts, setDrafts] = useState<StageDraft[]>(startingDrafts);
  // `isFirst` gives only the starting position of the switch; the user can still change it before
  // saving.
  const [isDefault, setDefault] = useState(isFirst);
  // Holds the message of a failed local check, which takes precedence over the server's refusal in
  // the sheet's error line.
  const [invalid, setInvalid] = useState<string | null>(null);
  // Source of keys for added rows. Rename and removal select rows by key, so a new key must not
  // equal one already used by the starting drafts. Gaps in the sequence do no harm; repeats would.
  // A ref suffices, since the counter itself is not drawn.
  const nextKey = useRef(100);

  // A new draft goes through `insertBeforeTerminal` instead of being appended, because the
  // mandatory closing stages have to stay last, as the hint in the form says. With `locked: false`
  // the row gets a remove button.
  const insert = (draftName: string, kind: string | null) =>
    setDrafts((d) =>
      insertBeforeTerminal(d, { key: nextKey.current++, name: draftName, kind, locked: false }),
    );
  // Finds the row by key, not by position, so the text reaches the right draft even after rows
  // above it were added or removed. Only that draft is copied; the others keep their identity.
  const rename = (key: number, text: string) =>
    setDrafts((d) => d.map((x) => (x.key === key ? { ...x, name: text } : x)));
  // Lets the form offer the prepaid and paid stages only while no draft has that kind. Removing
  // such a draft brings its button back. Plain stages have kind null and are not limited this way.
  const has = (kind: string) => drafts.some((d) => d.kind === kind);

  // `pipelineSave` checks the drafts and returns either an error text or the name and stages to
  // send. The request uses the returned values, not the raw state.
  const save = () => {
    const plan = pipelineSave(name, drafts);
    // The presence of `error` tells the two results apart, and also narrows the type so that
    // `plan.name` and `plan.stages` can be read below.
    if ('error' in plan) {
      setInvalid(plan.error);
      return;
    }
    // Must be cleared before sending: the sheet shows `invalid ?? create.refusal(...)`, so an old
    // local message would hide the server's answer to this attempt.
    setInvalid(null);
    create.mutate(
      { isDefault, name: plan.name, stages: plan.stages },
      {
        // Closing happens only on success. After a failure the sheet stays open with the entered
        // values, and the refusal appears in its error line.
        onSuccess: () => {
          onClose();
          showSnackbar('Воронка создана');
        },
      },
    );
  };

  // A row's index feeds its placeholder and its dot colour, so removing a row renumbers those
  // after it: of the rows at 0, 1 and 2, removing the one at 1 turns the last placeholder from
  // «Этап 3» into «Этап 2». The row's key does not change, so its input keeps its identity. A
  // locked row shows a disabled lock in place of the remove button, but its name can still be
  // edited.
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={create.isPending}
      error={invalid ?? create.refusal('Не удалось создать воронку')}
      testID="create-pipeline-sheet"
    >
      <View style={[styles.column, styles.inset]}>
        <Text variant="titleMedium" style={[styles.center, montserrat(600)]}>
          Новая воронка
        </Text>
        <AppTextInput label="Название" value={name} onChangeText={setName} testID="pipeline-name" />
        <View>
          <Text style={montserrat(600)}>Этапы</Text>
          <Text style={[styles.small, { color: c.onSurfaceVariant }]}>
            Завершено и Отменено — обязательные, всегда последние.
          </Text>
        </View>
        {drafts.map((d, i) => (
          <View key={d.key} style={styles.stageRow}>
            <View
              style={[styles.dot, { backgroundColor: cssColor(stageColor(colorFor(d.kind, i))) }]}
              testID={`draft-dot-${i}`}
            />
            <AppTextInput
              dense
              value={d.name}
              onChangeText={(t) => rename(d.key, t)}
              placeholder={`Этап ${i + 1}`}
              accessibilityLabel={`Этап ${i + 1}`}
              right={kindSuffix(d.kind) ? <TextInput.Affix text={kindSuffix(d.kind)} /> : undefined}
              style={styles.fill}
            />
            {d.locked ? (
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="lock-outline" size={size} color={color} />}
                accessibilityLabel="Обязательный этап"
                disabled
              />
            ) : (
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name="remove-circle-outline" size={size} color={color} />
                )}
                accessibilityLabel="Удалить"
                onPress={() => setDrafts((all) => all.filter((x) => x.key !== d.key))}
              />
            )}
          </View>
        ))}
        <View style={styles.wrap}>
          <TextButton icon={plusIcon} onPress={() => insert('', null)}>
            Этап
          </TextButton>
          {!has(STAGE_KIND.prepaid) ? (
            <TextButton icon={plusIcon} onPress={() => insert('Предоплата', STAGE_KIND.prepaid)}>
              Предоплата
            </TextButton>
          ) : null}
          {!has(STAGE_KIND.paid) ? (
            <TextButton icon={plusIcon} onPress={() => insert('Оплачено', STAGE_KIND.paid)}>
              Оплачено
            </TextButton>
          ) : null}
        </View>
        <View style={styles.switchRow}>
          <Text style={styles.fill}>Воронка по умолчанию</Text>
          <Switch value={isDefault} onValueChange={setDefault} accessibilityLabel="Воронка по умолчанию" />
        </View>
        <FilledButton onPress={save} disabled={create.isPending} loading={create.isPending}>
          Создать воронку
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * Shared by the add buttons of both forms. It is read only while a component renders, by which
 * time the module has finished loading, so it may stand below its first use.
 */
const plusIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="add" size={size} color={color} />
);

/** The pipeline editor as a page of its own, for a link to one pipeline. */
export function PipelineEditorScreen({ pipelineId }: { pipelineId: string }) {
  const nav = useAppRouter();
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const pipelines = useCachedQuery(pipelinesProvider);
  // Undefined both before the list arrives and when the list lacks this id; the branches below
  // tell these cases apart.
  const pipeline = pipelines.data?.find((p) => p.id === pipelineId);
  let body: React.ReactNode;
  // Tested first, so a pipeline that is already cached stays on screen even if the query also
  // reports an error.
  if (pipeline) {
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        <ManagePipeline pipeline={pipeline} onDeleted={nav.back} />
      </ScrollView>
    );
  } else if (pipelines.isError) {
    // Comes before the not-found case: after an error, an absent id does not prove that the
    // pipeline is gone, so a retry is offered instead.
    body = <ErrorView error={pipelines.error} onRetry={() => void pipelines.refetch()} />;
  } else if (pipelines.data !== undefined) {
    // The list did arrive and has no such id, for example because the link is old or the pipeline
    // was deleted.
    body = (
      <View style={styles.centered}>
        <Text variant="titleMedium">Воронка не найдена</Text>
      </View>
    );
  } else {
    // Neither data nor an error yet, so placeholder rows stand in for the list.
    body = (
      <View>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonListTile key={i} />
        ))}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title={pipeline?.name ?? 'Воронка'} titleStyle={bar.titleStyle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The management of one pipeline. It shows the pipelines' latest value for
 * this id, else the pipeline it was opened with.
 */
function ManagePipeline({ pipeline: given, onDeleted }: { pipeline: Pipeline; onDeleted(): void }) {
  const c = useOrvekTheme().colors;
  const pipelines = useCachedQuery(pipelinesProvider);
  // The given pipeline serves until the list is loaded, and again if the id drops out of it, so
  // the form has something to draw between a deletion and its own closing.
  const pipeline = pipelines.data?.find((p) => p.id === given.id) ?? given;
  // Seeded once from the given pipeline. A later list value does not overwrite what the user is
  // typing.
  const [name, setName] = useState(given.name);
  const update = useUpdatePipeline();
  const addStage = useCreateStage();
  const delStage = useDeleteStage();
  const delPipeline = useDeletePipeline();

  // Runs from the keyboard's submit key and from the check button alike.
  const rename = () => {
    const t = name.trim();
    // Skips requests that would change nothing. With «Продажи» stored, typing « Продажи » trims to
    // the same name and sends nothing. The comparison uses the latest cached name, not the one the
    // form was opened with. A blank name is ignored and the field is left as it is.
    if (t === '' || t === pipeline.name) return;
    update.mutate(
      { pipelineId: pipeline.id, changes: { name: t } },
      { successText: 'Сохранено', failureText: 'Не удалось переименовать' },
    );
  };

  // Sends only the flag, leaving a name typed but not saved out of the request. The form can only
  // turn the flag on: once the pipeline is the default, a plain label replaces the button.
  const makeDefault = () =>
    update.mutate(
      { pipelineId: pipeline.id, changes: { is_default: true } },
      { failureText: 'Не удалось сделать воронкой по умолчанию' },
    );

  const add = async () => {
    const stageName = await showTextPromptDialog('Новый этап', 'Название этапа', '', 'Добавить');
    // Covers a prompt that gave no answer, an empty answer and one made only of spaces.
    if (!stageName || stageName.trim() === '') return;
    // The colour is derived from the current number of stages: a pipeline with three stages passes
    // 3 to `newStageColor`.
    addStage.mutate(
      { pipelineId: pipeline.id, color: newStageColor(pipeline.stages.length), name: stageName.trim() },
      { failureText: 'Не удалось добавить этап' },
    );
  };

  // Asks first, then sends the deletion. The row is drawn from the pipeline's stages, so it
  // disappears only when the cached list arrives without it.
  const deleteStage = async (stage: Stage) => {
    const sure = await confirmDialog({
      title: `Удалить этап «${stage.name}»?`,
      text: 'Этап без сделок будет удалён. Если в нём есть сделки — сначала перенесите их.',
      cancel: 'Отмена',
      confirm: 'Удалить',
    });
    if (!sure) return;
    // Status 409 is read as a stage that still holds deals and gets a text telling the user to
    // move them. Other failures go through `errorText`, with a general message as the fallback.
    delStage.mutate(stage.id, {
      onError: (e) =>
        showSnackbar(
          e instanceof ApiException && e.statusCode === 409
            ? 'Нельзя удалить: в этапе есть сделки — сначала перенесите их'
            : errorText(e, 'Не удалось удалить этап'),
        ),
    });
  };

  // Same course as deleting a stage, except that success also leaves the form, since its subject
  // is gone.
  const deletePipeline = async () => {
    const sure = await confirmDialog({
      title: `Удалить воронку «${pipeline.name}»?`,
      text: 'Удалить можно только пустую воронку (без сделок).',
      cancel: 'Отмена',
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (!sure) return;
    delPipeline.mutate(pipeline.id, {
      onSuccess: () => {
        // Leaves the sheet or page first, then reports the success.
        onDeleted();
        showSnackbar('Воронка удалена');
      },
      // Here 400 is treated like 409, as a pipeline that still has deals; when deleting a stage,
      // only 409 has that meaning.
      onError: (e) =>
        showSnackbar(
          e instanceof ApiException && (e.statusCode === 409 || e.statusCode === 400)
            ? 'Нельзя удалить: в воронке есть сделки'
            : errorText(e, 'Не удалось удалить воронку'),
        ),
    });
  };

  // The name field shows local text, while the default mark and the stage rows come from the
  // latest cached pipeline. Each edit button hands that row's current stage to the settings sheet.
  return (
    <View style={styles.column} testID="manage-pipeline">
      <Text variant="titleMedium" style={[styles.center, montserrat(600)]}>
        Управление воронкой
      </Text>
      <View style={styles.stageRow}>
        <AppTextInput
          label="Название"
          value={name}
          onChangeText={setName}
          onSubmitEditing={rename}
          style={styles.fill}
          testID="manage-pipeline-name"
        />
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="check" size={size} color={color} />}
          accessibilityLabel="Сохранить название"
          onPress={rename}
        />
      </View>
      {pipeline.isDefault ? (
        <View style={styles.stageRow}>
          <MaterialIcons name="star" size={22} color={c.warning} />
          <Text>Воронка по умолчанию</Text>
        </View>
      ) : (
        <TextButton
          icon={({ size, color }) => <MaterialIcons name="star-outline" size={size} color={color} />}
          onPress={makeDefault}
          style={styles.start}
        >
          Сделать воронкой по умолчанию
        </TextButton>
      )}
      <Divider />
      <View style={styles.stageRow}>
        <Text style={[styles.fill, montserrat(600)]}>Этапы</Text>
        <TextButton icon={plusIcon} onPress={add}>
          Этап
        </TextButton>
      </View>
      {pipeline.stages.map((s) => (
        <View key={s.id} style={styles.stageRow} testID={`manage-stage-${s.id}`}>
          <View style={[styles.dot, { backgroundColor: cssColor(stageColor(s.color)) }]} />
          <Text style={styles.fill}>{s.name}</Text>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
            accessibilityLabel={`Настроить этап ${s.name}`}
            onPress={() => showStageEditSheet(s)}
          />
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="delete-outline" size={size} color={color} />}
            accessibilityLabel={`Удалить этап ${s.name}`}
            onPress={() => deleteStage(s)}
          />
        </View>
      ))}
      <TextButton
        textColor={c.error}
        icon={({ size }) => <MaterialIcons name="delete-outline" size={size} color={c.error} />}
        onPress={deletePipeline}
        style={styles.start}
      >
        Удалить воронку
      </TextButton>
    </View>
  );
}

/**
 * `column` has no horizontal padding because the management form has two hosts: a sheet adds 16
 * through `inset`, and the page adds 16 through `page`. Putting it in `column` as well would
 * double it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16 },
  column: { gap: 10, paddingBottom: 8 },
  // the sheet's own padding, as its title's
  inset: { paddingHorizontal: 16 },
  center: { textAlign: 'center' },
  small: { fontSize: 12 },
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  start: { alignSelf: 'flex-start' },
});
