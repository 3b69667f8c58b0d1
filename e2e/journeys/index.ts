import type { Journey } from '../journey';
import { authJourneys } from './auth';
import { chatJourneys } from './chat';
import { chatMediaJourneys } from './chatMedia';
import { dealCardJourneys } from './dealCard';
import { dealsJourneys } from './deals';
import { galleryJourneys } from './gallery';
import { inboxJourneys } from './inbox';
import { startupJourneys } from './startup';
import { tasksJourneys } from './tasks';

export const journeys: Journey[] = [
  ...startupJourneys,
  ...authJourneys,
  ...galleryJourneys,
  ...inboxJourneys,
  ...chatJourneys,
  ...chatMediaJourneys,
  ...dealsJourneys,
  ...dealCardJourneys,
  ...tasksJourneys,
];
