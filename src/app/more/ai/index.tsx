import { BotsScreen } from '@/features/bots/BotsScreen';

export default BotsScreen;
