import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { messagesRepositoryProvider, uploadsRepositoryProvider } from '@/core/providers/conversation';
import { messagesProvider } from '@/core/providers/conversationState';
import { useProvider } from '@/core/providers/ProviderScope';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { bytesToBase64 } from '@/core/utils/base64';
import type { VoiceRecorder } from '@/platform/audioRecorder';
import { GREEN } from './colors';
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
  recordTime,
  sendPlan,
  VOICE_FILE_NAME,
  VOICE_MIME,
  voiceIsLongEnough,
  voicePath,
} from './mediaRules';
import { RED } from './rules';

/** What the media side needs of the composer it lives in. */
export interface ComposerMediaHost {
  conversationId: string;
  /** The input's current text and note mode, read when a pick starts. */
  text: string;
  noteMode: boolean;
  mounted: RefObject<boolean>;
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
  const messagesRepo = useProvider(messagesRepositoryProvider);
  const uploads = useProvider(uploadsRepositoryProvider);
  const family = useProvider(messagesProvider);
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
      const created =
        plan === 'upload'
          ? await messagesRepo.sendMedia(conversationId, fileName, kind, {
              url: await uploads.uploadFile(bytes, fileName),
              caption,
            })
          : await messagesRepo.sendMedia(conversationId, fileName, kind, {
              base64: bytesToBase64(bytes),
              mimetype: mimeType,
              caption,
            });
      family.peek(conversationId)?.prepend(created);
      return true;
    } catch (e) {
      if (e instanceof ApiException) {
        snack(e.message);
        return false;
      }
      throw e;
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
      await messagesRepo.sendMedia(conversationId, VOICE_FILE_NAME, 'audio', {
        base64: bytesToBase64(bytes),
        mimetype: VOICE_MIME,
        ptt: true,
      });
    } catch (e) {
      if (e instanceof ApiException) snack(e.message);
      else throw e;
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
      <View style={styles.dot} />
      <Text style={[styles.time, { color: theme.colors.onSurface }]} testID="recording-time">
        {recordTime(seconds)}
      </Text>
      <View style={styles.fill} />
      <Button mode="text" onPress={onCancel}>
        Отмена
      </Button>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отправить голосовое"
        onPress={onSend}
        style={styles.send}
        testID="recording-send"
      >
        <MaterialIcons name="send" size={20} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: RED },
  time: { marginLeft: 10, fontSize: 15, fontVariant: ['tabular-nums'], ...montserrat(600) },
  fill: { flex: 1 },
  send: { borderRadius: 999, padding: 10, marginLeft: 4, marginRight: 4, backgroundColor: GREEN },
});
