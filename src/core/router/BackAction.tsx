import { AppbarBackAction } from '@/core/widgets/press';
import { useAppRouter } from './locations';

/** The app bar's "Назад": leaves the page, or goes to Today when it was opened without history. */
export function BackAction() {
  const router = useAppRouter();
  return <AppbarBackAction onPress={router.back} accessibilityLabel="Назад" />;
}
