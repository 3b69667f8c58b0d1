import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import type { MediaPicker, PickedImage } from './types';

// The picker's scale is 0 to 1; callers speak 0 to 100.
const scale = (quality: number): number => Math.min(1, Math.max(0, quality / 100));

function images(result: ImagePicker.ImagePickerResult): PickedImage[] {
  if (result.canceled) return [];
  return (result.assets ?? []).map((a) => ({ uri: a.uri, path: a.uri, mimeType: a.mimeType ?? null }));
}

export const deviceMediaPicker: MediaPicker = {
  async pickImages({ limit, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      quality: scale(quality),
      exif: true,
    });
    return images(result).slice(0, limit);
  },
  async takePhoto({ quality }) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera not allowed');
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: scale(quality),
    });
    return images(result).slice(0, 1);
  },
  async pickFile({ maxBytes }: { maxBytes?: number } = {}) {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    // the size comes from the picker's metadata: a large video read into memory could end the app
    const size = typeof asset.size === 'number' ? asset.size : file.exists ? file.size : null;
    const tooBig = maxBytes !== undefined && size !== null && size > maxBytes;
    const bytes = !tooBig && file.exists ? await file.bytes() : null;
    // the copy in the cache is ours; the bytes are in memory now
    try {
      file.delete();
    } catch {
      // the system clears its cache
    }
    return tooBig ? { name: asset.name, bytes: null, tooBig } : { name: asset.name, bytes };
  },
};
