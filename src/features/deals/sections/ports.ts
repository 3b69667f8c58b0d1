import { Linking } from 'react-native';
import { provider } from '@/core/registry/registry';
import { type MediaPicker, mediaPicker } from '@/platform/mediaPicker';

// The deal card's platform services, replaceable in tests.

export const dealFilePickerProvider = provider<MediaPicker>('dealFilePicker', () => mediaPicker);

/** Hands an address to another app (the browser, a viewer). */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

export const dealUrlOpenerProvider = provider<UrlOpener>('dealUrlOpener', () => ({
  open: async (url) => {
    await Linking.openURL(url);
  },
}));
