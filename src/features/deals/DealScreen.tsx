import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The deal card, above the shell. A placeholder until its area is built. */
export function DealScreen({ id }: { id: string }) {
  return <PlaceholderScreen title="Сделка" back inputs={{ id }} />;
}
