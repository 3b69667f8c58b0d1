import type { Journey } from '../journey';
import { startupJourneys } from './startup';

export const journeys: Journey[] = [...startupJourneys];
