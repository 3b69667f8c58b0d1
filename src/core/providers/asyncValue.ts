export { AsyncValue } from '@/core/utils/asyncValue';
