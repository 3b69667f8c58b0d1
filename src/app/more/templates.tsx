import { TemplatesScreen } from '@/features/settings/TemplatesScreen';

export default TemplatesScreen;
