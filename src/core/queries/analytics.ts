// Key figures, dynamics, channel share, ranking and the monthly targets.
export {
  analyticsRepositoryProvider,
  kpisProvider,
  targetsRepositoryProvider,
} from '@/core/providers/business';
