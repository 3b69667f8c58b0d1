import { AuditScreen } from '@/features/settings/AuditScreen';

export default AuditScreen;
