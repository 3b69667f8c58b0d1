import { DealTemplatesScreen } from '@/features/settings/DealTemplatesScreen';

export default DealTemplatesScreen;
