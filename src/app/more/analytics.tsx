import { AnalyticsScreen } from '@/features/analytics/AnalyticsScreen';

export default AnalyticsScreen;
