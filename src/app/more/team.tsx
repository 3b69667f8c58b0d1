import { TeamScreen } from '@/features/settings/TeamScreen';

export default TeamScreen;
