import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';
import { queryClientProvider } from './queryClient';
import { appRegistry, type Provider, type Registry } from './registry';

const RegistryContext = createContext<Registry>(appRegistry);

/** Owns every shared value of the app for as long as it is mounted. */
export function ProviderScope({
  registry = appRegistry,
  children,
}: {
  registry?: Registry;
  children: ReactNode;
}) {
  return (
    <RegistryContext.Provider value={registry}>
      <QueryClientProvider client={registry.read(queryClientProvider)}>{children}</QueryClientProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  return useContext(RegistryContext);
}

/** The shared value of a provider; stable for the life of the scope. */
export function useProvider<T>(p: Provider<T>): T {
  return useRegistry().read(p);
}
