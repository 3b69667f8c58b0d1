import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';
import { montserrat } from '@/core/theme';
import { alpha } from './colors';

export interface VoiceBubbleProps {
  url: string;
  color: string;
  ptt: boolean;
  contentType: string | null;
}

/** An audio attachment; until the in-chat player lands it opens in the system's player. */
export function VoiceBubble({ url, color, ptt }: VoiceBubbleProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => Linking.openURL(url).catch(() => {})}
      style={[styles.box, { backgroundColor: alpha(color, 0.08) }]}
    >
      <MaterialIcons name={ptt ? 'mic' : 'music-note'} size={28} color={color} />
      <Text style={[styles.title, { color }]}>{ptt ? 'Голосовое сообщение' : 'Аудио'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 8, marginBottom: 4 },
  title: { marginLeft: 8, fontSize: 13.5, ...montserrat(500) },
});
