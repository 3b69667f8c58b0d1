import { MoreScreen } from '@/features/settings/MoreScreen';

export default MoreScreen;
