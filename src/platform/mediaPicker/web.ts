import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { MediaPicker, PickedImage } from './types';

// The browser's file input: the pickers' own web support. A browser neither
// limits the count of a multiple pick nor compresses, so the count is cut here.

function images(result: ImagePicker.ImagePickerResult): PickedImage[] {
  if (result.canceled) return [];
  return (result.assets ?? []).map((a) => ({
    uri: a.uri,
    // a blob address names nothing; the picked file's own name does
    path: a.fileName ?? a.uri,
    mimeType: a.mimeType ?? null,
  }));
}

export const webMediaPicker: MediaPicker = {
  async pickImages({ limit }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
    });
    return images(result).slice(0, limit);
  },
  async takePhoto() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
    });
    return images(result).slice(0, 1);
  },
  async pickFile({ maxBytes }: { maxBytes?: number } = {}) {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const size = asset.file?.size ?? asset.size ?? null;
    const tooBig = maxBytes !== undefined && size !== null && size > maxBytes;
    const bytes = !tooBig && asset.file ? new Uint8Array(await asset.file.arrayBuffer()) : null;
    URL.revokeObjectURL(asset.uri);
    return tooBig ? { name: asset.name, bytes: null, tooBig } : { name: asset.name, bytes };
  },
};
