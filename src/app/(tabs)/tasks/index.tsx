import { TasksScreen } from '@/features/tasks/TasksScreen';

export default TasksScreen;
