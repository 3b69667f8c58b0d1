/*
 * Plays one audio attachment and draws its controls. The player is created on the first tap and
 * reused; its progress reports feed the position and length shown, while its end and error
 * callbacks return the bubble to the play state. A module-level slot holds the bubble that last
 * took over playback, and whoever starts or resumes stops that one first. State drives the
 * drawing, and refs beside it let callbacks that outlive a render read current values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useProvider } from '@/core/registry/ProviderScope';
import { alpha, montserrat } from '@/core/theme';
import { Pressable } from '@/core/widgets/press';
import { type VoicePlayer, voicePlayerFactoryProvider } from './voicePlayer';
import { voiceCodec, voiceTimeText } from './voiceRules';

const PLAY_FAILED = 'Не удалось воспроизвести аудио';

export interface VoiceBubbleProps {
  url: string;
  /** The bubble's text colour; the whole player is drawn in it. */
  color: string;
  /** A recorded voice note: marked with a microphone. */
  ptt: boolean;
  contentType: string | null;
}

/** What the other bubbles may ask of the one that plays. */
interface Playing {
  /** Stops it unless it is `next` itself. */
  stopIfOther(next: Playing): void;
}

// The one bubble that last started or resumed: only one plays in the whole app.
let active: Playing | null = null;

/**
 * Milliseconds between progress reports, so the bar and the time move about five times a second.
 */
const PROGRESS_MS = 200;

/** An audio attachment: play and pause, a seek bar, the elapsed and total time. */
export function VoiceBubble({ url, color, ptt, contentType }: VoiceBubbleProps) {
  const makePlayer = useProvider(voicePlayerFactoryProvider);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [trackWidth, setTrackWidth] = useState(0);
  const player = useRef<VoicePlayer | null>(null);
  // Set only after open has finished and the progress listener is attached.
  const opened = useRef(false);
  // Mirrors `playing` for code that runs outside the current render, such as the handle in the
  // shared slot, whose closure dates from the first render.
  const playingRef = useRef(false);
  const stopProgress = useRef<(() => void) | null>(null);

  const setPlayingBoth = (v: boolean) => {
    playingRef.current = v;
    setPlaying(v);
  };

  // a stable handle for the shared "active" slot
  const self = useRef<Playing>({
    // Called by the bubble about to play. One that is merely paused returns early and keeps its
    // place, so it can resume later. A playing one goes back to 0:00 but keeps its known length.
    stopIfOther(next) {
      if (next === self.current || !playingRef.current) return;
      void player.current?.stop().catch(() => {});
      playingRef.current = false;
      setPlaying(false);
      setPosition(0);
    },
  });

  // Runs its cleanup on unmount. The slot is cleared only if this bubble still holds it, since
  // another may have taken over. The progress listener goes before the player is closed, so no
  // report reaches a bubble that is gone.
  useEffect(() => {
    const me = self.current;
    return () => {
      if (active === me) active = null;
      stopProgress.current?.();
      player.current?.close();
      player.current = null;
    };
  }, []);

  // Returns the player already opened, or makes one, opens it and attaches the progress listener.
  // Replays therefore skip the setup and add no second listener.
  const ensurePlayer = async (): Promise<VoicePlayer> => {
    if (!opened.current || player.current === null) {
      const p = makePlayer();
      player.current = p;
      await p.open();
      p.setProgressInterval(PROGRESS_MS);
      stopProgress.current = p.onProgress((pos, len) => {
        setPosition(pos);
        setDuration(len);
      });
      opened.current = true;
    }
    return player.current;
  };

  // Three cases in order: playing pauses, paused resumes at the same place, anything else starts
  // from the beginning. The checks use refs and the player itself, not the state captured by a
  // render.
  const toggle = async () => {
    const current = player.current;
    if (playingRef.current) {
      // Switched before the await, so the icon changes at once instead of waiting for the device.
      setPlayingBoth(false);
      await current?.pause().catch(() => {});
      return;
    }
    if (current?.isPaused) {
      // The previous bubble is stopped before the slot is overwritten; the other way round the
      // handle to it would be lost and both would play. If this bubble holds the slot already, the
      // call does nothing.
      active?.stopIfOther(self.current);
      active = self.current;
      setPlayingBoth(true);
      await current.resume().catch(() => {});
      return;
    }
    // Disables the button and shows the spinner until the start has succeeded or failed; the
    // finally block ends it in both cases.
    setLoading(true);
    try {
      const p = await ensurePlayer();
      active?.stopIfOther(self.current);
      active = self.current;
      await p.start(
        url,
        voiceCodec(contentType),
        () => {
          // Natural end: the length is kept, so a 1:05 note then reads "0:00 / 1:05".
          playingRef.current = false;
          setPlaying(false);
          setPosition(0);
        },
        () => {
          // the device reports a load or playback failure after the start
          playingRef.current = false;
          // Gives the slot up only if it is still this bubble's, so a late error cannot evict one
          // that started since.
          if (active === self.current) active = null;
          setPlaying(false);
          setLoading(false);
          setPosition(0);
          showSnackbar(PLAY_FAILED, { durationMs: 4000 });
        },
      );
      setPlayingBoth(true);
    } catch {
      showSnackbar(PLAY_FAILED, { durationMs: 4000 });
    } finally {
      setLoading(false);
    }
  };

  const known = duration > 0;
  // Rounded and held between 0 and the length, because a report may run past the end: 65,200 of
  // 65,000 gives 65,000 and a share of 1. While the length is unknown both stay 0, which avoids
  // dividing by zero.
  const value = known ? Math.min(Math.max(Math.round(position), 0), Math.round(duration)) : 0;
  const share = known ? value / Math.round(duration) : 0;

  // read at the gesture's end: the detector may keep the handlers of an earlier render
  const seekInput = useRef({ duration: 0, width: 0 });
  // Refreshed on every render, so a gesture handler from an earlier one still sees the latest
  // length and width.
  seekInput.current = { duration, width: trackWidth };
  // Turns a touch position into milliseconds: x = 50 on a bar 200 wide with a length of 60,000
  // gives 15,000, and x = 250 is held to 200, the very end. Without a length, a width or a player
  // the touch is ignored.
  const seekAt = (x: number) => {
    const { duration: len, width } = seekInput.current;
    if (!(len > 0) || width <= 0 || player.current === null) return;
    const ms = Math.round((Math.min(Math.max(x, 0), width) / width) * Math.round(len));
    // Moves the bar at once, without waiting for the next progress report.
    setPosition(ms);
    void player.current.seek(ms).catch(() => {});
  };
  // Seeks once, when the finger lifts; the bar does not follow the drag. Running on the JS thread
  // lets the handler use React state and refs. It races with the tap below, so one touch leads to
  // one seek.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .withTestId('voice-seek')
    .onEnd((e) => seekAt(e.x));
  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((e) => seekAt(e.x));

  return (
    <View style={[styles.box, { backgroundColor: alpha(color, 0.08) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Пауза' : 'Воспроизвести'}
        disabled={loading}
        onPress={() => void toggle()}
        style={[styles.button, { backgroundColor: alpha(color, 0.15) }]}
      >
        {loading ? (
          <ActivityIndicator size={20} color={color} testID="voice-loading" />
        ) : (
          <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={24} color={color} />
        )}
      </Pressable>
      <View style={styles.column}>
        <GestureDetector gesture={Gesture.Race(drag, tap)}>
          <View
            testID="voice-bar"
            accessibilityRole="adjustable"
            accessibilityState={{ disabled: !known }}
            accessibilityValue={{ min: 0, max: known ? Math.round(duration) : 1, now: value }}
            onLayout={(e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width)}
            style={styles.bar}
          >
            <View style={[styles.track, { backgroundColor: alpha(color, 0.25) }]} />
            <View
              style={[styles.track, styles.played, { width: `${share * 100}%`, backgroundColor: color }]}
            />
            <View style={[styles.thumb, { left: `${share * 100}%`, backgroundColor: color }]} />
          </View>
        </GestureDetector>
        <View style={styles.timeRow}>
          {ptt && <MaterialIcons name="mic" size={12} color={alpha(color, 0.7)} style={styles.mic} />}
          <Text style={[styles.time, { color: alpha(color, 0.7) }]}>{voiceTimeText(position, duration)}</Text>
        </View>
      </View>
    </View>
  );
}

/** Forgets the playing bubble; for tests. */
export function resetActiveVoice(): void {
  // Only empties the slot; a bubble that is playing is not stopped.
  active = null;
}

/**
 * The thumb's negative margin is half its width, which centres it on the played share. The played
 * track clears `right` so that its percentage width decides where it ends.
 */
const styles = StyleSheet.create({
  box: {
    width: 230,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginBottom: 4,
  },
  button: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, marginLeft: 6 },
  bar: { height: 20, justifyContent: 'center', marginHorizontal: 5 },
  track: { position: 'absolute', left: 0, right: 0, height: 3, borderRadius: 1.5 },
  played: { right: undefined },
  thumb: { position: 'absolute', width: 10, height: 10, borderRadius: 5, marginLeft: -5 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  mic: { marginRight: 2 },
  time: { fontSize: 11, ...montserrat(400) },
});
