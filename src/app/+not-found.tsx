/*
 * Shows NotFoundScreen for a URL that matches no other route.
 */
import { NotFoundScreen } from '@/core/router/NotFoundScreen';

export default NotFoundScreen;
