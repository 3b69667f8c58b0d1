/*
 * Shows the current way of distributing new deals and lets it be changed, and opens a sheet where
 * queue members are switched on or off and rated. The card reads the strategy query, and its
 * overlays hand their result back through a close callback that settles the promise of
 * presentOverlay. The strategy picker and the rating dialog only return a value; the card and the
 * queue row that opened them decide whether to send a mutation. Ratings can be edited only while
 * the strategy is the quality one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText, Switch, Text, TextInput } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import type { TeamUser } from '@/core/models/users';
import {
  assignableUsersProvider,
  autoStrategyProvider,
  useSetAutoStrategy,
  useUpdateAssignable,
} from '@/core/queries/team';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppCard,
  AppTextInput,
  BottomSheet,
  ContactAvatar,
  FormDialog,
  presentOverlay,
} from '@/core/widgets';
import { ListItem, Pressable } from '@/core/widgets/press';
import {
  distributionOn,
  parseRating,
  ratingChipText,
  ratingStartText,
  STRATEGIES,
  STRATEGY_OFF,
  STRATEGY_QUALITY,
  strategyDescription,
  strategyLabel,
} from './assignmentRules';
import { RadioRow } from './parts';

/** The distribution strategy of new deals and the queue of who takes them (managers only). */
export function AutoAssignmentCard() {
  const theme = useOrvekTheme();
  const strategy = useCachedQuery(autoStrategyProvider);
  const invalidate = useInvalidate();
  const setStrategy = useSetAutoStrategy();
  // Until data arrives the strategy counts as off, which hides the queue section. The subtitle
  // checks for undefined data itself, so loading is not presented as manual distribution.
  const current = strategy.data ?? STRATEGY_OFF;
  const on = distributionOn(current);
  // An error takes priority over data kept from an earlier load: the subtitle offers a refresh and
  // a tap re-reads instead of opening the picker.
  const failed = strategy.isError;
  const subtitle = failed
    ? 'Не удалось загрузить — обновить'
    : strategy.data === undefined
      ? 'Загрузка…'
      : strategyLabel(current);

  // The label in the success text comes from the code that was sent, not from the reply, so it
  // names the strategy the user picked.
  const apply = (code: string) =>
    setStrategy.mutate(code, {
      successText: `Стратегия: ${strategyLabel(code)}`,
      failureText: 'Не удалось сохранить',
    });
  const pick = async () => {
    // Dismissing the sheet closes it with the current code, so it ends up the same as tapping the
    // row already checked. With LOAD current, a dismissal gives LOAD, the comparison below finds
    // no change and no request goes out. The undefined check covers an overlay that ends without a
    // value.
    const chosen = await presentOverlay<string>((close) => (
      <StrategyPicker current={current} onClose={() => close(current)} onPick={close} />
    ));
    if (chosen !== undefined && chosen !== current) apply(chosen);
  };
  // A tap has three outcomes: after an error it re-reads the strategy, with data it opens the
  // picker, and during the first load it does nothing, since there is no known value to mark as
  // checked.
  const tap = () => {
    if (failed) return invalidate(autoStrategyProvider);
    if (strategy.data !== undefined) return pick();
  };
  // The sheet gets the strategy as it was at the tap. An open sheet therefore keeps showing or
  // hiding ratings by that code until it is opened again.
  const openQueue = () => presentOverlay((close) => <QueueSheet code={current} onClose={close} />);

  return (
    <AppCard style={styles.card} testID="auto-assignment">
      <ListItem
        accessibilityRole="button"
        title="Автораспределение сделок"
        titleStyle={montserrat(600)}
        description={subtitle}
        descriptionStyle={styles.small}
        left={({ style }) => (
          <MaterialIcons
            name="hub"
            size={24}
            color={on ? theme.colors.success : theme.colors.muted}
            style={style}
          />
        )}
        right={({ style }) => <MaterialIcons name="chevron-right" size={20} style={style} />}
        onPress={tap}
        accessibilityLabel="Автораспределение сделок"
      />
      {on ? (
        <View>
          <Text style={[styles.description, { color: theme.colors.onSurfaceVariant }]}>
            {strategyDescription(current)}
          </Text>
          <Divider />
          <ListItem
            accessibilityRole="button"
            title="Кому раздавать сделки"
            description="Кто участвует в очереди"
            descriptionStyle={styles.small}
            left={({ style }) => <MaterialIcons name="groups" size={24} style={style} />}
            right={({ style }) => <MaterialIcons name="chevron-right" size={20} style={style} />}
            onPress={openQueue}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Keeps no selection of its own: the check mark follows the code passed in, and a tap on a row
 * reports its code at once, without a confirm button.
 */
function StrategyPicker({
  current,
  onClose,
  onPick,
}: {
  current: string;
  onClose(): void;
  onPick(code: string): void;
}) {
  return (
    <BottomSheet onDismiss={onClose} testID="strategy-picker">
      <Text style={[styles.heading, montserrat(600)]}>Стратегия автораспределения</Text>
      <View role="radiogroup" accessibilityLabel="Стратегия автораспределения">
        {STRATEGIES.map((s) => (
          <RadioRow
            key={s.code}
            label={s.label}
            description={s.description}
            checked={s.code === current}
            onPress={() => onPick(s.code)}
            leading
          />
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * Lists the people who can receive deals. The code is used only to decide whether the rating hint
 * and the star chips appear; the switches are there under each strategy.
 */
function QueueSheet({ code, onClose }: { code: string; onClose(): void }) {
  const theme = useOrvekTheme();
  const { height } = useWindowDimensions();
  const users = useCachedQuery(assignableUsersProvider);
  // Ratings matter to one strategy only, so the others get rows without a chip.
  const rated = code === STRATEGY_QUALITY;
  let body: React.ReactNode;
  // The error text replaces the list only when there is nothing to show. If a re-read fails after
  // a successful load, the rows already held stay on screen.
  if (users.data === undefined && users.isError) {
    body = (
      <Text style={styles.pad}>
        {users.error instanceof ApiException ? users.error.message : 'Не удалось загрузить'}
      </Text>
    );
  } else if (users.data === undefined) {
    body = <ActivityIndicator style={styles.pad} />;
  } else {
    body = (
      <>
        <Text style={[styles.heading, montserrat(600)]}>Кому раздавать сделки</Text>
        {rated ? (
          <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            Тап по «★» — рейтинг качества 0..100
          </Text>
        ) : null}
        <FlatList
          data={users.data}
          keyExtractor={(u) => u.id}
          renderItem={({ item }) => <QueueRow user={item} rated={rated} />}
        />
      </>
    );
  }
  // The sheet's own scrolling is off because the FlatList scrolls itself. The height cap gives the
  // list a bound to scroll within: in a window 800 high the content takes at most 560.
  return (
    <BottomSheet onDismiss={onClose} scroll={false} testID="queue-sheet">
      <View style={{ maxHeight: height * 0.7 }}>{body}</View>
    </BottomSheet>
  );
}

/**
 * One member of the queue. The switch and the chip show the values in the user prop and no local
 * copy is kept, so what the row displays changes when the list data does.
 */
function QueueRow({ user, rated }: { user: TeamUser; rated: boolean }) {
  const theme = useOrvekTheme();
  const update = useUpdateAssignable();
  const failureText = 'Не удалось сохранить';
  // Sends the id with the membership flag alone, so switching someone on or off leaves the rating
  // out of the request.
  const setAssignable = (value: boolean) => {
    // The vibration is not awaited and its failure is swallowed, so a device without haptics still
    // saves the change.
    void Haptics.selectionAsync().catch(() => {});
    update.mutate({ id: user.id, isAssignable: value }, { failureText });
  };
  const editQuality = async () => {
    const value = await presentOverlay<number | null>((close) => (
      <RatingDialog title={user.displayName} start={ratingStartText(user.qualityScore)} onDone={close} />
    ));
    // Null means the dialog was dismissed or saved without a number, undefined that it ended
    // without a value; neither sends anything. The comparison is explicit because a rating of 0 is
    // a number in range, and a plain falsy test would drop it.
    if (value === undefined || value === null) return;
    update.mutate({ id: user.id, qualityScore: value }, { failureText });
  };
  return (
    <View style={styles.queueRow} testID={`queue-${user.id}`}>
      <View style={user.isAssignable ? null : styles.faded}>
        <ContactAvatar name={user.displayName} size={40} />
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[styles.name, montserrat(600)]}>
          {user.displayName}
        </Text>
        <Text numberOfLines={1} style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
          {user.email}
        </Text>
      </View>
      {rated ? (
        <Pressable
          onPress={editQuality}
          style={styles.rating}
          accessibilityRole="button"
          accessibilityLabel={`Рейтинг ${user.displayName}`}
        >
          <Text style={[styles.ratingText, montserrat(600), { color: theme.colors.successDeep }]}>
            {ratingChipText(user.qualityScore)}
          </Text>
        </Pressable>
      ) : null}
      <Switch
        value={user.isAssignable}
        color={theme.colors.accent}
        onValueChange={setAssignable}
        accessibilityLabel={`В очереди: ${user.displayName}`}
      />
    </View>
  );
}

/**
 * Edits the rating as text and reports through onDone: a number to save, or null for no change. It
 * sends nothing itself; the row that opened it does.
 */
function RatingDialog({
  title,
  start,
  onDone,
}: {
  title: string;
  start: string;
  onDone(v: number | null): void;
}) {
  const theme = useOrvekTheme();
  // The starting text is read on the first render only, so later changes of the prop do not
  // overwrite what is being typed.
  const [text, setText] = useState(start);
  const [invalid, setInvalid] = useState(false);
  // Parses the text only when the button is pressed. An invalid entry such as 101 sets the error
  // and leaves the dialog open with the text intact; 88,5 gives 88.5 and goes to onDone. The
  // invalid flag is set on each attempt, so an earlier error clears once the text parses.
  const save = () => {
    const r = parseRating(text);
    setInvalid(r.kind === 'invalid');
    if (r.kind === 'none') onDone(null);
    else if (r.kind === 'value') onDone(r.value);
  };
  return (
    <FormDialog title={title} onDismiss={() => onDone(null)} confirm={{ label: 'Сохранить', onPress: save }}>
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
        0..100. Влияет на стратегию «По качеству». Оставьте как есть — среднее значение.
      </Text>
      <View>
        <AppTextInput
          label="Рейтинг качества"
          value={text}
          onChangeText={setText}
          keyboardType="numeric"
          autoFocus
          error={invalid}
          right={<TextInput.Affix text="/100" />}
          testID="rating-input"
        />
        {invalid ? (
          <HelperText type="error" visible>
            Введите число от 0 до 100
          </HelperText>
        ) : null}
      </View>
    </FormDialog>
  );
}

/**
 * The rating chip has a minimum box of 48 by 44, so a short text such as a star and a dash still
 * leaves a target large enough for a finger.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
  small: { fontSize: 12 },
  description: { fontSize: 12, paddingHorizontal: 16, paddingBottom: 8 },
  heading: { fontSize: 16, paddingHorizontal: 16, paddingBottom: 8 },
  note: { fontSize: 11, paddingHorizontal: 16, paddingBottom: 8 },
  pad: { padding: 24, textAlign: 'center' },
  queueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  faded: { opacity: 0.5 },
  grow: { flex: 1 },
  name: { fontSize: 14 },
  rating: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  ratingText: { fontSize: 13 },
});
