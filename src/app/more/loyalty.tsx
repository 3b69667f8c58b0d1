import { LoyaltySettingsScreen } from '@/features/settings/LoyaltySettingsScreen';

export default LoyaltySettingsScreen;
