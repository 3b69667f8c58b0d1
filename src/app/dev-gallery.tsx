import { useLocalSearchParams } from 'expo-router';
import { WidgetGallery } from '@/core/widgets/WidgetGallery';

// The shared components on one page; "?theme=dark" starts in the dark theme.
export default function DevGalleryPage() {
  const { theme } = useLocalSearchParams<{ theme?: string }>();
  return <WidgetGallery key={theme} initialDark={theme === 'dark'} />;
}
