import type { Journey } from '../journey';
import { galleryJourneys } from './gallery';
import { startupJourneys } from './startup';

export const journeys: Journey[] = [...startupJourneys, ...galleryJourneys];
