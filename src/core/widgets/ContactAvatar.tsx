/*
 * Draws a contact's avatar by layering a photo over coloured initials. Two remembered addresses,
 * the last that loaded and the last that failed, are compared with the current one on each render
 * to decide which layers appear. No reset is needed when the address changes, because the old
 * entries simply stop matching.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { montserrat } from '@/core/theme';
import { avatarColor, initials } from '@/core/utils/format';

export interface ContactAvatarProps {
  name: string;
  url?: string | null;
  /** Diameter. */
  size: number;
}

/** A contact's round photo, or its initials on the contact's colour while there is no photo to show. */
export function ContactAvatar({ name, url, size }: ContactAvatarProps) {
  // keyed by address, so a new photo gets its own chance to load
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Null, undefined, empty and just-failed addresses all end as null, so the checks below have one
  // case for no photo.
  const photo = url && url.length > 0 && failedUrl !== url ? url : null;
  // The initials stay until this very address has loaded; a changed address brings them back
  // meanwhile.
  const showInitials = photo === null || loadedUrl !== photo;
  // Shared by the box, the initials and the photo so their edges coincide; half the size as radius
  // makes a circle.
  const round = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={name.length > 0 ? name : undefined}
      style={[styles.box, round]}
    >
      {showInitials && (
        <View
          testID="avatar-initials"
          style={[styles.circle, round, { backgroundColor: avatarColor(name.length > 0 ? name : '?') }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={[styles.initials, { fontSize: size * 0.38 }]} aria-hidden>
            {initials(name)}
          </Text>
        </View>
      )}
      {photo !== null && (
        <Image
          testID="avatar-photo"
          source={{ uri: photo }}
          style={[StyleSheet.absoluteFill, round]}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={0}
          onLoad={() => setLoadedUrl(photo)}
          onError={() => setFailedUrl(photo)}
          accessible={false}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#FFFFFF', ...montserrat(600), includeFontPadding: false },
});
