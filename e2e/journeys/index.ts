/*
 * Joins the journeys of the separate modules into one flat list, so that whoever imports it needs
 * no knowledge of how they are split. Nothing runs here: the imported arrays are spread in the
 * order written, and each entry stays the same object its module exported.
 */
import type { Journey } from '../journey';
import { accountingJourneys } from './accounting';
import { authJourneys } from './auth';
import { catalogJourneys } from './catalog';
import { channelsJourneys } from './channels';
import { chatJourneys } from './chat';
import { chatMediaJourneys } from './chatMedia';
import { contactsJourneys } from './contacts';
import { dealCardJourneys } from './dealCard';
import { dealsJourneys } from './deals';
import { demoPeerJourneys } from './demoPeer';
import { doubleTapJourneys } from './doubleTaps';
import { doubleTapCatalogAccountingJourneys } from './doubleTapsCatalogAccounting';
import { doubleTapChannelsJourneys } from './doubleTapsChannels';
import { doubleTapDealsJourneys } from './doubleTapsDeals';
import { doubleTapInboxJourneys } from './doubleTapsInbox';
import { doubleTapSettingsJourneys } from './doubleTapsSettings';
import { doubleTapTasksJourneys } from './doubleTapsTasks';
import { galleryJourneys } from './gallery';
import { inboxJourneys } from './inbox';
import { realtimeJourneys } from './realtime';
import { settingsJourneys } from './settings';
import { startupJourneys } from './startup';
import { tasksJourneys } from './tasks';
import { todayJourneys } from './today';

/**
 * A new module's journeys join this list only when its array is both imported above and spread
 * here. The order of the spreads is the order of the entries, with startup first and the
 * double-tap groups at the end.
 */
export const journeys: Journey[] = [
  ...startupJourneys,
  ...authJourneys,
  ...galleryJourneys,
  ...inboxJourneys,
  ...realtimeJourneys,
  ...chatJourneys,
  ...chatMediaJourneys,
  ...contactsJourneys,
  ...settingsJourneys,
  ...catalogJourneys,
  ...dealsJourneys,
  ...dealCardJourneys,
  ...todayJourneys,
  ...tasksJourneys,
  ...channelsJourneys,
  ...accountingJourneys,
  ...demoPeerJourneys,
  ...doubleTapJourneys,
  ...doubleTapSettingsJourneys,
  ...doubleTapChannelsJourneys,
  ...doubleTapTasksJourneys,
  ...doubleTapCatalogAccountingJourneys,
  ...doubleTapInboxJourneys,
  ...doubleTapDealsJourneys,
];
