import { AccountingScreen } from '@/features/accounting/AccountingScreen';

export default AccountingScreen;
