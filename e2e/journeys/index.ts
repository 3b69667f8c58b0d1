import type { Journey } from '../journey';
import { accountingJourneys } from './accounting';
import { authJourneys } from './auth';
import { chatJourneys } from './chat';
import { chatMediaJourneys } from './chatMedia';
import { galleryJourneys } from './gallery';
import { inboxJourneys } from './inbox';
import { startupJourneys } from './startup';

export const journeys: Journey[] = [
  ...startupJourneys,
  ...authJourneys,
  ...galleryJourneys,
  ...inboxJourneys,
  ...chatJourneys,
  ...chatMediaJourneys,
  ...accountingJourneys,
];
