// Tasks and their comments.
export { type TasksKey, tasksProvider } from '@/core/providers/business';
export { tasksRepositoryProvider } from '@/core/providers/conversation';
