import { TaskDigestScreen } from '@/features/settings/TaskDigestScreen';

export default TaskDigestScreen;
