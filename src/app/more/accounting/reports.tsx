import { ReportsScreen } from '@/features/accounting/ReportsScreen';

export default ReportsScreen;
