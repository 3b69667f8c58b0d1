import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useSendMedia, useSendVoice } from '@/core/queries/conversations';
import { useProvider } from '@/core/registry/ProviderScope';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { Button, Pressable } from '@/core/widgets/press';
import type { VoiceRecorder } from '@/platform/audioRecorder';
import { mediaFilesProvider, mediaPickerProvider, voiceRecorderFactoryProvider } from './mediaPorts';
import {
  failureText,
  fileNameOf,
  GALLERY_LIMIT,
  MAX_FILE_BYTES,
  MAX_VOICE_SECONDS,
  MSG_FILE_FAILED,
  MSG_NO_MICROPHONE,
  MSG_NO_RECORDING,
  MSG_PHOTO_FAILED,
  MSG_RECORD_START_FAILED,
  MSG_TOO_BIG,
  MSG_TOO_SHORT,
  MSG_VOICE_LIMIT,
  mediaCaption,
  PICTURE_QUALITY,
  pictureMime,
  RECORD_TICK_MS,
  sendPlan,
  VOICE_FAILED_TITLE,
  VOICE_FILE_NAME,
  VOICE_MIME,
  voiceIsLongEnough,
  voicePath,
} from './mediaRules';
import { fmtDuration } from './voiceRules';

/** A finished voice note waiting for a send: stopped at the length limit, or refused. */
export interface KeptVoice {
  readonly path: string;
  readonly seconds: number;
  /** The server refused it or did not answer; "Повторить" sends it again. */
  readonly failed: boolean;
}

/** What the media side needs of the composer it lives in. */
export interface ComposerMediaHost {
  conversationId: string;
  /** The input's current text and note mode, read when a pick starts. */
  text: string;
  noteMode: boolean;
  setBusy(busy: boolean): void;
  /** Ends the typing signal without "paused" and empties the input. */
  clearComposer(): void;
}

/**
 * Pictures, files and voice notes of the composer. Pictures and files are shown
 * once the server returns them; a voice note arrives with the next read of the
 * newest page.
 */
export function useComposerMedia(host: ComposerMediaHost) {
  const { conversationId } = host;
  const sendMedia = useSendMedia();
  const sendVoice = useSendVoice();
  const picker = useProvider(mediaPickerProvider);
  const files = useProvider(mediaFilesProvider);
  const makeRecorder = useProvider(voiceRecorderFactoryProvider);
  const recorderRef = useRef<VoiceRecorder | null>(null);
  const [recording, setRecording] = useState(false);
  const [recordSeconds, setRecordSeconds] = useState(0);
  // a finished note not sent yet: stopped at the length limit, or refused by the server
  const [kept, setKept] = useState<KeptVoice | null>(null);
  const [voiceBusy, setVoiceBusy] = useState(false);
  const recordTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const starting = useRef(false);
  const secondsRef = useRef(0);
  // the file being recorded, and the one kept; both are deleted when the chat goes
  const recordingPath = useRef<string | null>(null);
  const keptRef = useRef<KeptVoice | null>(null);
  // one send of a voice note at a time, also for taps faster than a render
  const voiceSending = useRef(false);

  const recorder = (): VoiceRecorder => {
    recorderRef.current ??= makeRecorder();
    return recorderRef.current;
  };

  const keep = (next: KeptVoice | null) => {
    keptRef.current = next;
    setKept(next);
  };

  useEffect(
    () => () => {
      // leaving the chat (or signing out) drops what was recorded and not sent
      if (recordTimer.current !== null) clearInterval(recordTimer.current);
      recordTimer.current = null;
      recorderRef.current?.release();
      recorderRef.current = null;
      for (const path of [recordingPath.current, keptRef.current?.path ?? null]) {
        if (path !== null) files.remove(path).catch(() => {});
      }
      recordingPath.current = null;
      keptRef.current = null;
    },
    [files],
  );
  const clearBusy = () => host.setBusy(false);

  const sendBytes = async (
    bytes: Uint8Array,
    kind: string,
    fileName: string,
    mimeType: string | null,
    caption: string | null,
  ): Promise<boolean> => {
    const plan = sendPlan(bytes.length);
    if (plan === 'refuse') {
      showSnackbar(MSG_TOO_BIG);
      return false;
    }
    host.setBusy(true);
    // the reply is needed in sequence: the caption rides on the first picture the server accepts
    try {
      await sendMedia.mutateAsync({
        conversationId,
        bytes,
        kind,
        fileName,
        mimeType,
        caption,
        upload: plan === 'upload',
      });
      return true;
    } catch (e) {
      showSnackbar(errorText(e, 'Не удалось отправить файл'));
      return false;
    } finally {
      clearBusy();
    }
  };

  const pickImages = async (source: 'gallery' | 'camera') => {
    try {
      const picked =
        source === 'gallery'
          ? await picker.pickImages({ limit: GALLERY_LIMIT, quality: PICTURE_QUALITY })
          : await picker.takePhoto({ quality: PICTURE_QUALITY });
      if (picked.length === 0) return;
      let caption = mediaCaption(host.text, host.noteMode);
      for (const image of picked) {
        const bytes = await files.readBytes(image.uri);
        const sent = await sendBytes(
          bytes,
          'image',
          fileNameOf(image.path),
          pictureMime(image.mimeType),
          caption,
        );
        // the caption rides on the first picture the server accepts
        if (sent && caption !== null) {
          caption = null;
          host.clearComposer();
        }
      }
    } catch {
      showSnackbar(MSG_PHOTO_FAILED);
    }
  };

  const pickFile = async () => {
    try {
      const file = await picker.pickFile({ maxBytes: MAX_FILE_BYTES });
      if (file === null) return;
      if (file.tooBig) {
        showSnackbar(MSG_TOO_BIG);
        return;
      }
      if (file.bytes === null) return;
      const caption = mediaCaption(host.text, host.noteMode);
      const sent = await sendBytes(file.bytes, 'document', file.name, null, caption);
      if (sent && caption !== null) host.clearComposer();
    } catch {
      showSnackbar(MSG_FILE_FAILED);
    }
  };

  const stopTicker = () => {
    if (recordTimer.current !== null) clearInterval(recordTimer.current);
    recordTimer.current = null;
  };

  /** Ends the recorder: the file's path, or null when nothing was recorded. */
  const endRecorder = async (): Promise<string | null> => {
    stopTicker();
    let path: string | null = null;
    try {
      path = (await recorderRef.current?.stop()) ?? null;
    } catch {
      path = null;
    }
    recordingPath.current = null;
    setRecording(false);
    return path;
  };

  /** At the length limit the recording stops and stays ready to send. */
  const stopAtLimit = async () => {
    const path = await endRecorder();
    if (path === null) {
      showSnackbar(MSG_NO_RECORDING);
      return;
    }
    keep({ path, seconds: MAX_VOICE_SECONDS, failed: false });
    showSnackbar(MSG_VOICE_LIMIT);
  };

  const startRecording = async () => {
    if (starting.current || recording || keptRef.current !== null) return;
    starting.current = true;
    try {
      const rec = recorder();
      if (!(await rec.requestPermission())) {
        showSnackbar(MSG_NO_MICROPHONE);
        return;
      }
      const path = voicePath(files.tempDirectory(), Date.now());
      await rec.start(path);
      // the chat closed while the recorder started: its recorder is released, the file goes
      if (recorderRef.current !== rec) {
        files.remove(path).catch(() => {});
        return;
      }
      recordingPath.current = path;
      secondsRef.current = 0;
      setRecordSeconds(0);
      setRecording(true);
      stopTicker();
      recordTimer.current = setInterval(() => {
        secondsRef.current += 1;
        setRecordSeconds(secondsRef.current);
        if (secondsRef.current >= MAX_VOICE_SECONDS) void stopAtLimit();
      }, RECORD_TICK_MS);
    } catch (e) {
      stopTicker();
      setRecording(false);
      showSnackbar(MSG_RECORD_START_FAILED + failureText(e));
    } finally {
      starting.current = false;
    }
  };

  const discard = async (path: string | null) => {
    keep(null);
    if (path !== null) await files.remove(path).catch(() => {});
  };

  /**
   * Sends the note being recorded or the one kept. The file is deleted only
   * once the server took it; a refused or failed send keeps it for a retry.
   */
  const stopRecording = async (send: boolean) => {
    // the guard is taken before the first await: a second tap finds it taken
    if (voiceSending.current) return;
    voiceSending.current = true;
    if (send) setVoiceBusy(true);
    try {
      const held = keptRef.current;
      const seconds = held?.seconds ?? secondsRef.current;
      const path = held !== null ? held.path : await endRecorder();
      if (!send) {
        await discard(path);
        return;
      }
      if (path === null) {
        showSnackbar(MSG_NO_RECORDING);
        return;
      }
      // the row stays, its button busy, until the reply
      keep({ path, seconds, failed: false });
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(path);
      } catch {
        // an unreadable file is a recording that did not work out
        showSnackbar(MSG_NO_RECORDING);
        await discard(path);
        return;
      }
      if (!voiceIsLongEnough(bytes.length)) {
        showSnackbar(MSG_TOO_SHORT);
        await discard(path);
        return;
      }
      host.setBusy(true);
      // the reply is needed in sequence: a refused note is kept for "Повторить"
      try {
        // not put into the list: the voice note comes with the next read of the newest page
        await sendVoice.mutateAsync({
          conversationId,
          bytes,
          fileName: VOICE_FILE_NAME,
          mimeType: VOICE_MIME,
        });
      } catch (e) {
        showSnackbar(errorText(e, 'Не удалось отправить голосовое'));
        keep({ path, seconds, failed: true });
        return;
      } finally {
        clearBusy();
      }
      await discard(path);
    } finally {
      voiceSending.current = false;
      setVoiceBusy(false);
    }
  };

  return {
    recording,
    recordSeconds,
    kept,
    voiceBusy,
    sendBytes,
    pickImages,
    pickFile,
    startRecording,
    stopRecording,
  };
}

/** The strip's row while a voice note is recorded, or while a finished one waits for its send. */
export function RecordingRow({
  seconds,
  mode = 'recording',
  busy = false,
  onCancel,
  onSend,
}: {
  seconds: number;
  /** recording: the clock runs; ready: stopped, not sent yet; failed: the send was refused. */
  mode?: 'recording' | 'ready' | 'failed';
  busy?: boolean;
  onCancel(): void;
  onSend(): void;
}) {
  const theme = useOrvekTheme();
  const failed = mode === 'failed';
  return (
    <View style={styles.row} testID="recording-row">
      {failed ? (
        <MaterialIcons name="error-outline" size={18} color={theme.colors.error} />
      ) : (
        <View
          style={[
            styles.dot,
            { backgroundColor: mode === 'recording' ? theme.colors.error : theme.colors.onSurfaceVariant },
          ]}
        />
      )}
      <Text style={[styles.time, { color: theme.colors.onSurface }]} testID="recording-time">
        {fmtDuration(seconds * 1000)}
      </Text>
      {failed ? (
        <Text style={[styles.failed, { color: theme.colors.error }]} numberOfLines={1}>
          {VOICE_FAILED_TITLE}
        </Text>
      ) : null}
      <View style={styles.fill} />
      <Button mode="text" onPress={onCancel} disabled={busy}>
        {failed ? 'Удалить' : 'Отмена'}
      </Button>
      {failed ? (
        <Button mode="text" onPress={onSend} disabled={busy} loading={busy} testID="recording-retry">
          Повторить
        </Button>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Отправить голосовое"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onSend}
          style={[styles.send, { backgroundColor: theme.colors.accent }, busy && styles.sendBusy]}
          testID="recording-send"
        >
          {busy ? (
            <ActivityIndicator size={20} color={theme.colors.onAccent} />
          ) : (
            <MaterialIcons name="send" size={20} color={theme.colors.onAccent} />
          )}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { marginLeft: 10, fontSize: 15, fontVariant: ['tabular-nums'], ...montserrat(600) },
  fill: { flex: 1 },
  send: { borderRadius: 999, padding: 10, marginLeft: 4, marginRight: 4 },
  sendBusy: { opacity: 0.6 },
  failed: { marginLeft: 10, fontSize: 14, ...montserrat(500) },
});
