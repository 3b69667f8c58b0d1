/*
 * Uses the shared TabStack as the layout of the deals tab.
 */
import { TabStack } from '@/core/shell/TabStack';

export default TabStack;
