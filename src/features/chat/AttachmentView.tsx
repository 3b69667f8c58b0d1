/*
 * Draws one message attachment as a picture, a voice player or a tile with an icon and text. The
 * choice is made by attachmentLook, and the components here only render its result. A picture that
 * fails to load falls back to the same tile, and one that is tapped opens in a full viewer as an
 * overlay. The bubble's text colour is passed down so that tiles match their bubble.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Attachment } from '@/core/models/attachment';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { presentOverlay } from '@/core/widgets';
import { Pressable } from '@/core/widgets/press';
import { attachmentLook, heroTag, pictureBox, type TileIcon } from './attachmentRules';
import { ImageViewer } from './ImageViewer';
import { VoiceBubble } from './VoiceBubble';

/** Opens an address in the app that handles it (browser, maps, dialler); a refusal is not the user's problem. */
export function openExternal(url: string): void {
  Linking.openURL(url).catch(() => {});
}

/** One attachment inside a bubble, drawn in the bubble's text colour. */
export function AttachmentView({ attachment, color }: { attachment: Attachment; color: string }) {
  // The view field narrows the type: picture and voice return early, and whatever remains has the
  // icon, title and open fields of a tile.
  const look = attachmentLook(attachment);
  if (look.view === 'picture')
    return (
      <Picture
        url={look.url}
        cacheKey={look.cacheKey}
        sticker={look.sticker}
        tag={heroTag(attachment)}
        color={color}
      />
    );
  if (look.view === 'voice')
    return (
      <VoiceBubble url={look.url} color={color} ptt={attachment.ptt} contentType={attachment.contentType} />
    );
  // A null open address leaves onPress undefined, and the tile then disables itself and drops its
  // button role.
  return (
    <Tile
      icon={look.icon}
      title={look.title}
      subtitle={look.subtitle}
      color={color}
      wrap={look.wrap}
      onPress={look.open === null ? undefined : () => openExternal(look.open!)}
    />
  );
}

function Tile({
  icon,
  title,
  subtitle,
  color,
  wrap = false,
  onPress,
}: {
  icon: TileIcon;
  title: string;
  subtitle: string | null;
  color: string;
  /**
   * When set, the title takes as many lines as it needs; otherwise it is cut to one line with an
   * ellipsis.
   */
  wrap?: boolean;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      style={[styles.tile, { backgroundColor: alpha(color, 0.08) }]}
    >
      <MaterialIcons name={icon} size={28} color={color} />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color }]} numberOfLines={wrap ? undefined : 1} ellipsizeMode="tail">
          {title}
        </Text>
        {subtitle !== null && (
          <Text style={[styles.tileSubtitle, { color: alpha(color, 0.6) }]}>{subtitle}</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Starts at loading and moves to done or failed on the image's own events.
 */
type Load = 'loading' | 'done' | 'failed';

function Picture({
  url,
  cacheKey,
  sticker,
  tag,
  color,
}: {
  url: string;
  cacheKey: string;
  sticker: boolean;
  tag: string;
  color: string;
}) {
  const theme = useOrvekTheme();
  const box = pictureBox(sticker);
  const [load, setLoad] = useState<Load>('loading');
  // Starts from the box height, which also stays in force when the source reports no usable size.
  const [height, setHeight] = useState(box.height);
  // Has to stay below the hooks, which must run in the same order on each render. The tile
  // replaces the image, and it has no onPress, so a failed picture can't be opened in the viewer.
  if (load === 'failed')
    return <Tile icon="broken-image" title="Не удалось загрузить" subtitle={null} color={color} />;
  const onLoad = (e: ImageLoadEventData) => {
    const { width: w, height: h } = e.source;
    // Keeps the width and fits the height to the source's proportions: in a box 200 wide, a 400 ×
    // 300 source gives 200 × 300 / 400 = 150. The check avoids dividing by zero and a picture of
    // zero height.
    if (w > 0 && h > 0) setHeight(Math.round((box.width * h) / w));
    setLoad('done');
  };
  // The image fills this frame absolutely and so gives it no size of its own; width and height
  // must be set here. The placeholder lies over the image while it loads, so the image stays
  // mounted and can report its result.
  return (
    <Pressable
      testID={tag}
      accessibilityRole="imagebutton"
      accessibilityLabel="Изображение"
      onPress={() => openViewer(url, cacheKey, tag)}
      style={[styles.picture, { width: box.width, height: load === 'done' ? height : box.height }]}
    >
      <Image
        source={{ uri: url, cacheKey }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        onLoad={onLoad}
        onError={() => setLoad('failed')}
      />
      {load === 'loading' && (
        <View
          testID="picture-placeholder"
          style={[
            StyleSheet.absoluteFill,
            styles.center,
            { backgroundColor: theme.colors.surfaceContainerHighest },
          ]}
        >
          <ActivityIndicator size={22} />
        </View>
      )}
    </Pressable>
  );
}

function openViewer(url: string, cacheKey: string, tag: string): void {
  // The overlay's result is not used; closing the viewer only removes it. The tag passed on is the
  // one that the tapped picture carries as its testID.
  void presentOverlay<void>((close) => (
    <ImageViewer url={url} cacheKey={cacheKey} heroTag={tag} onClose={() => close()} />
  ));
}

/**
 * The picture needs overflow hidden for its rounded corners to clip the absolutely placed image.
 * In the tile, flexShrink lets long text give way instead of pushing past the bubble.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 8,
    marginBottom: 4,
  },
  tileText: { flexShrink: 1, marginLeft: 8 },
  tileTitle: { fontSize: 13.5, ...montserrat(500) },
  tileSubtitle: { fontSize: 11, ...montserrat(400) },
  picture: { borderRadius: 8, overflow: 'hidden', marginBottom: 4 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
