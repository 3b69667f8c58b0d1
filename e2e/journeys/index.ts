import type { Journey } from '../journey';
import { authJourneys } from './auth';
import { chatJourneys } from './chat';
import { chatMediaJourneys } from './chatMedia';
import { galleryJourneys } from './gallery';
import { inboxJourneys } from './inbox';
import { settingsJourneys } from './settings';
import { startupJourneys } from './startup';

export const journeys: Journey[] = [
  ...startupJourneys,
  ...authJourneys,
  ...galleryJourneys,
  ...inboxJourneys,
  ...chatJourneys,
  ...chatMediaJourneys,
  ...settingsJourneys,
];
