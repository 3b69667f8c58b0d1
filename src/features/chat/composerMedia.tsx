import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { useProvider } from '@/core/providers/ProviderScope';
import { useSendMedia, useSendVoice } from '@/core/queries/conversations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import type { VoiceRecorder } from '@/platform/audioRecorder';
import { mediaFilesProvider, mediaPickerProvider, voiceRecorderFactoryProvider } from './mediaPorts';
import {
  failureText,
  fileNameOf,
  GALLERY_LIMIT,
  MSG_FILE_FAILED,
  MSG_NO_MICROPHONE,
  MSG_NO_RECORDING,
  MSG_PHOTO_FAILED,
  MSG_RECORD_START_FAILED,
  MSG_TOO_BIG,
  MSG_TOO_SHORT,
  mediaCaption,
  PICTURE_QUALITY,
  pictureMime,
  RECORD_TICK_MS,
  sendPlan,
  VOICE_FILE_NAME,
  VOICE_MIME,
  voiceIsLongEnough,
  voicePath,
} from './mediaRules';
import { fmtDuration } from './voiceRules';

/** What the media side needs of the composer it lives in. */
export interface ComposerMediaHost {
  conversationId: string;
  /** The input's current text and note mode, read when a pick starts. */
  text: string;
  noteMode: boolean;
  mounted: { readonly current: boolean };
  snack(message: string): void;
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
  const { conversationId, mounted, snack } = host;
  const sendMedia = useSendMedia();
  const sendVoice = useSendVoice();
  const picker = useProvider(mediaPickerProvider);
  const files = useProvider(mediaFilesProvider);
  const makeRecorder = useProvider(voiceRecorderFactoryProvider);
  const recorderRef = useRef<VoiceRecorder | null>(null);
  const [recording, setRecording] = useState(false);
  const [recordSeconds, setRecordSeconds] = useState(0);
  const recordTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const starting = useRef(false);

  const recorder = (): VoiceRecorder => {
    recorderRef.current ??= makeRecorder();
    return recorderRef.current;
  };

  useEffect(
    () => () => {
      // an unfinished recording is neither sent nor deleted
      if (recordTimer.current !== null) clearInterval(recordTimer.current);
      recordTimer.current = null;
      recorderRef.current?.release();
      recorderRef.current = null;
    },
    [],
  );

  const clearBusy = () => {
    if (mounted.current) host.setBusy(false);
  };

  const sendBytes = async (
    bytes: Uint8Array,
    kind: string,
    fileName: string,
    mimeType: string | null,
    caption: string | null,
  ): Promise<boolean> => {
    const plan = sendPlan(bytes.length);
    if (plan === 'refuse') {
      snack(MSG_TOO_BIG);
      return false;
    }
    host.setBusy(true);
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
      snack(errorText(e, 'Не удалось отправить файл'));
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
          if (mounted.current) host.clearComposer();
        }
      }
    } catch {
      snack(MSG_PHOTO_FAILED);
    }
  };

  const pickFile = async () => {
    try {
      const file = await picker.pickFile();
      if (file === null || file.bytes === null) return;
      const caption = mediaCaption(host.text, host.noteMode);
      const sent = await sendBytes(file.bytes, 'document', file.name, null, caption);
      if (sent && caption !== null && mounted.current) host.clearComposer();
    } catch {
      snack(MSG_FILE_FAILED);
    }
  };

  const stopTicker = () => {
    if (recordTimer.current !== null) clearInterval(recordTimer.current);
    recordTimer.current = null;
  };

  const startRecording = async () => {
    if (starting.current || recording) return;
    starting.current = true;
    try {
      const rec = recorder();
      if (!(await rec.requestPermission())) {
        snack(MSG_NO_MICROPHONE);
        return;
      }
      await rec.start(voicePath(files.tempDirectory(), Date.now()));
      if (!mounted.current) return;
      setRecordSeconds(0);
      setRecording(true);
      stopTicker();
      recordTimer.current = setInterval(() => setRecordSeconds((s) => s + 1), RECORD_TICK_MS);
    } catch (e) {
      stopTicker();
      if (mounted.current) {
        setRecording(false);
        snack(MSG_RECORD_START_FAILED + failureText(e));
      }
    } finally {
      starting.current = false;
    }
  };

  const stopRecording = async (send: boolean) => {
    stopTicker();
    let path: string | null = null;
    try {
      path = (await recorderRef.current?.stop()) ?? null;
    } catch {
      path = null;
    }
    if (mounted.current) setRecording(false);
    if (!send) {
      if (path !== null) await files.remove(path).catch(() => {});
      return;
    }
    if (path === null) {
      snack(MSG_NO_RECORDING);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch {
      // an unreadable file is a recording that did not work out
      snack(MSG_NO_RECORDING);
      return;
    } finally {
      await files.remove(path).catch(() => {});
    }
    if (!voiceIsLongEnough(bytes.length)) {
      snack(MSG_TOO_SHORT);
      return;
    }
    host.setBusy(true);
    try {
      // not put into the list: the voice note comes with the next read of the newest page
      await sendVoice.mutateAsync({ conversationId, bytes, fileName: VOICE_FILE_NAME, mimeType: VOICE_MIME });
    } catch (e) {
      snack(errorText(e, 'Не удалось отправить голосовое'));
    } finally {
      clearBusy();
    }
  };

  return { recording, recordSeconds, sendBytes, pickImages, pickFile, startRecording, stopRecording };
}

/** The strip's row while a voice note is recorded. */
export function RecordingRow({
  seconds,
  onCancel,
  onSend,
}: {
  seconds: number;
  onCancel(): void;
  onSend(): void;
}) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.row} testID="recording-row">
      <View style={[styles.dot, { backgroundColor: theme.colors.error }]} />
      <Text style={[styles.time, { color: theme.colors.onSurface }]} testID="recording-time">
        {fmtDuration(seconds * 1000)}
      </Text>
      <View style={styles.fill} />
      <Button mode="text" onPress={onCancel}>
        Отмена
      </Button>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отправить голосовое"
        onPress={onSend}
        style={[styles.send, { backgroundColor: theme.colors.accent }]}
        testID="recording-send"
      >
        <MaterialIcons name="send" size={20} color={theme.colors.onAccent} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { marginLeft: 10, fontSize: 15, fontVariant: ['tabular-nums'], ...montserrat(600) },
  fill: { flex: 1 },
  send: { borderRadius: 999, padding: 10, marginLeft: 4, marginRight: 4 },
});
