import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The fourth tab: the task list. A placeholder until its area is built. */
export function TasksScreen() {
  return <PlaceholderScreen title="Задачи" />;
}
