import { BillingScreen } from '@/features/billing/BillingScreen';

export default BillingScreen;
