import { ProfileScreen } from '@/features/settings/ProfileScreen';

export default ProfileScreen;
