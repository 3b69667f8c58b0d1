import { useLocalSearchParams } from 'expo-router';
import { NotFoundScreen } from '@/core/router/NotFoundScreen';
import { WidgetGallery } from '@/core/widgets/WidgetGallery';

// Only builds made for the browser tests show the gallery; "?theme=dark" starts it dark.
const SHOW_DEV_PAGES = process.env.EXPO_PUBLIC_DEV_PAGES === '1';

export default function DevGalleryPage() {
  const { theme } = useLocalSearchParams<{ theme?: string }>();
  if (!SHOW_DEV_PAGES) return <NotFoundScreen />;
  return <WidgetGallery key={theme} initialDark={theme === 'dark'} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
