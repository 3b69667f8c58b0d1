import { authControllerProvider } from '@/core/auth/providers';
import { hideAllSnackbars } from '@/core/feedback/snackbar';
import { provider } from '@/core/registry/registry';
import { dismissAllOverlays } from '@/core/widgets/overlay';

/**
 * What the screens of a session left open goes with it: at sign-out or expiry
 * every sheet, dialog, snack bar and undo bar closes, so no action of the last
 * user (an "Отменить", a payment prompt) can run under the next one's token.
 */
export const sessionUiProvider = provider<{ stop(): void }>('sessionUi', (registry) => {
  const stop = registry.read(authControllerProvider).subscribe((state, previous) => {
    if (previous.status !== 'authed' || state.status === 'authed') return;
    dismissAllOverlays();
    hideAllSnackbars();
  });
  registry.onDispose(stop);
  return { stop };
});
