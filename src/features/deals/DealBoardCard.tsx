/*
 * Draws one deal on the board and turns gestures on it into calls to the board's handlers. The
 * outer component owns the swipe and the lock that allows one move at a time; the body draws the
 * contents and handles tap, long press and the chat link. The two share the `dragged` ref, set by
 * the swipe and read by the tap, so that a drag is not taken for a tap. The card changes no deal
 * itself: it waits for the promise of the handler and shows a spinner meanwhile.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import { alpha, cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { Pressable, TouchableRipple, usePressGuard, useSingleFlight } from '@/core/widgets/press';
import { dueChip, isOverdue, nextStage, stageColor } from './dealRules';
import { usePagerDragged } from './StagePager';

interface DealBoardCardProps {
  deal: Deal;
  pipeline: Pipeline;
  /** The page it stands on: its override's stage when it has one. */
  stage: Stage;
  /**
   * Passed in instead of read here, so the due chip and the overdue strip are judged against the
   * same moment.
   */
  now: Date;
  onOpen(deal: Deal): void;
  /** The move sheet; resolves once its move is over. */
  onLongPress(deal: Deal): Promise<void>;
  onOpenChat(conversationId: string): void;
  /** Moves the deal on; resolves once its prompts are over. The card slides back whatever comes of it. */
  onMove(deal: Deal, to: Stage): Promise<void>;
}

/** A swipe never starts towards the start edge: that drag turns the board's page. */
const NEVER = Number.MAX_SAFE_INTEGER;

/**
 * One deal on a stage page: tap opens it, long press the move sheet, a swipe
 * towards the end edge moves it one stage on. One move at a time per card: while
 * a move reads the ledger or waits in its prompt, another swipe or long press does
 * nothing, and the card shows it is busy.
 */
export const DealBoardCard = memo(function DealBoardCard(props: DealBoardCardProps) {
  const { deal, pipeline, stage, onMove, onLongPress } = props;
  const next = nextStage(pipeline, stage);
  const swipeable = useRef<SwipeableMethods>(null);
  // a drag ends with a click on the web; that click must not open the deal
  const dragged = useRef(false);
  // Swipe and long press go through this same `move`, which is what makes them exclude each other;
  // separate locks would let a swipe start while the move sheet is open.
  const [move, moving] = useSingleFlight();
  const swiped = usePressGuard(() => {
    // Slides back at once without waiting for the move, so the card never rests in the open
    // position.
    swipeable.current?.close();
    // The vibration is optional: its failure is ignored so that it cannot stop the move.
    void Haptics.selectionAsync().catch(() => {});
    // The swipe exists only when there is a next stage; the check is for the type, which the
    // closure does not narrow.
    if (next !== null) void move(() => onMove(deal, next));
  });
  const body = (
    <CardBody
      {...props}
      dragged={dragged}
      busy={moving}
      onLongPress={() => void move(() => onLongPress(deal))}
    />
  );
  // Without a next stage there is nothing to swipe to, so the card goes without the wrapper. Tap
  // and long press still work.
  if (next === null) return body;
  // With a friction of 2 the card travels half as far as the finger, so a slow drag needs about
  // 160 points to pass the threshold of 80. The huge right-edge offset can never be reached, which
  // leaves the opposite drag to the pager.
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={`deal-${deal.id}`}
      friction={2}
      leftThreshold={80}
      dragOffsetFromRightEdge={NEVER}
      enabled={!moving}
      renderLeftActions={() => <SwipeBg stage={next} />}
      onSwipeableOpenStartDrag={() => {
        // Set as soon as the drag starts, before the click that may follow it.
        dragged.current = true;
      }}
      onSwipeableClose={() => {
        // Needed where no click follows the drag: the flag would otherwise stay up and swallow the
        // next real tap.
        dragged.current = false;
      }}
      onSwipeableWillOpen={swiped}
    >
      {body}
    </ReanimatedSwipeable>
  );
});

function SwipeBg({ stage }: { stage: Stage }) {
  const theme = useOrvekTheme();
  return (
    <View style={[styles.swipeBg, { backgroundColor: cssColor(stageColor(stage.color)) }]}>
      <MaterialIcons name="arrow-forward" size={22} color={theme.colors.onAccent} />
      <Text style={[styles.swipeText, { color: theme.colors.onAccent }]} numberOfLines={1}>
        {stage.name}
      </Text>
    </View>
  );
}

function CardBody({
  deal,
  now,
  onOpen,
  onLongPress,
  onOpenChat,
  dragged,
  busy,
}: Omit<DealBoardCardProps, 'onLongPress'> & {
  /**
   * The ref itself, not its value: the swipe sets it without a render, so a copied boolean would
   * be out of date at press time.
   */
  dragged: { current: boolean };
  busy: boolean;
  /**
   * Already bound to the deal and to the single-move lock, hence the different signature from the
   * card's own prop, which is omitted above.
   */
  onLongPress(): void;
}) {
  const theme = useOrvekTheme();
  // A function asked at press time, so it tells of the page drag as it stands then, not at the
  // last render.
  const pageDragged = usePagerDragged();
  const c = theme.colors;
  const muted = c.onSurfaceVariant;
  const chip = dueChip(deal, now);
  const overdue = isOverdue(deal, now);
  return (
    <TouchableRipple
      onPress={() => {
        // Swallows exactly one press and lowers the flag, so the tap after it opens the deal.
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        if (pageDragged()) return;
        onOpen(deal);
      }}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={deal.title}
      accessibilityState={{ busy }}
      testID={`deal-card-${deal.id}`}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.outlineVariant }]}
    >
      <View style={styles.inner}>
        {overdue ? <View testID="deal-overdue" style={[styles.strip, { backgroundColor: c.error }]} /> : null}
        <View style={styles.content}>
          <View style={styles.line}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, montserrat(600)]}>
              {deal.title}
            </Text>
            {busy ? <ActivityIndicator size={14} testID="deal-busy" /> : null}
            {deal.amount === null ? (
              <Text style={[montserrat(700), { color: muted }]}>Без суммы</Text>
            ) : (
              <Text style={[montserrat(700), { color: c.successDeep }]}>
                {fmtMoney(deal.amount, { currency: deal.currency })}
              </Text>
            )}
          </View>
          <View style={styles.chips}>
            {chip ? (
              <MiniChip
                icon={
                  chip.kind === 'done'
                    ? 'check'
                    : chip.kind === 'overdue'
                      ? 'warning-amber'
                      : 'hourglass-empty'
                }
                text={chip.text}
                color={chip.kind === 'done' ? c.successDeep : chip.kind === 'overdue' ? c.error : muted}
              />
            ) : null}
            {deal.items.length > 0 ? (
              <MiniChip icon="shopping-bag" text={String(deal.items.length)} color={muted} />
            ) : null}
            {deal.comments.length > 0 ? (
              <MiniChip icon="chat-bubble-outline" text={String(deal.comments.length)} color={muted} />
            ) : null}
            {deal.conversationId ? (
              <Pressable
                onPress={() => onOpenChat(deal.conversationId ?? '')}
                accessibilityRole="button"
                accessibilityLabel="Открыть чат"
              >
                <MiniChip icon="forum" text="чат" color={c.info} community />
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

function MiniChip({
  icon,
  text,
  color,
  community = false,
}: {
  /**
   * A plain string, cast below only to satisfy the icon sets' types. The name has to exist in the
   * set that `community` selects, since the compiler will not catch a wrong one.
   */
  icon: string;
  text: string;
  color: string;
  community?: boolean;
}) {
  // The background is the chip's own colour at 12% opacity, so one `color` sets fill, icon and
  // text.
  return (
    <View style={[styles.chip, { backgroundColor: alpha(color, 0.12) }]}>
      {community ? (
        <MaterialCommunityIcons name={icon as 'forum'} size={12} color={color} />
      ) : (
        <MaterialIcons name={icon as 'check'} size={12} color={color} />
      )}
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the overdue strip to the card's rounded corners, and `userSelect:
 * 'none'` keeps a mouse drag on the web from selecting text. The title's `minWidth: 0` lets it
 * shrink and be cut off instead of pushing the amount out of the line.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, overflow: 'hidden', userSelect: 'none' },
  inner: { flexDirection: 'row' },
  strip: { width: 4 },
  content: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, minWidth: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  chipText: { fontSize: 11, ...montserrat(600) },
  swipeBg: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 20,
    borderRadius: 14,
  },
  swipeText: { ...montserrat(600), maxWidth: 200 },
});
