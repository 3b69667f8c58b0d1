import { type Href, router } from 'expo-router';
import { useProvider } from '@/core/registry/ProviderScope';
import { provider } from '@/core/registry/registry';

// Locations other pages build and the navigation handle code outside the pages
// uses (the push service opening a chat, a notification entry opening its route).

/** One id as one path segment: "/", "?" or "#" in an id cannot lead elsewhere. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

export const chatLocation = (conversationId: string) => `/inbox/${segment(conversationId)}`;
export const dealLocation = (dealId: string) => `/deals/d/${segment(dealId)}`;
export const contactLocation = (contactId: string) => `/clients/${segment(contactId)}`;
export const botLocation = (botId: string) => `/more/ai/${segment(botId)}`;
export const connectWaLocation = (channelId?: string | null) =>
  channelId
    ? `/more/channels/connect-wa?channelId=${encodeURIComponent(channelId)}`
    : '/more/channels/connect-wa';

/** Navigation by location text, for code that runs outside a page. */
export interface AppRouter {
  /** Shows the location: back to it when it is in the history, else on top. */
  go(location: string): void;
  /** Opens the location on top of the current page. */
  push(location: string): void;
  /** Leaves the page; a page opened without history goes to the Today tab. */
  back(): void;
}

export const appRouter: AppRouter = {
  go: (location) => router.navigate(location as Href),
  push: (location) => router.push(location as Href),
  back: () => {
    if (router.canGoBack()) router.back();
    else router.replace('/today');
  },
};

/** The app's navigation handle; tests override it. */
export const routerProvider = provider<AppRouter>('router', () => appRouter);

/** The navigation handle for a page. */
export function useAppRouter(): AppRouter {
  return useProvider(routerProvider);
}
