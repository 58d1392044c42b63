import { CALENDAR_DB } from '../../../../framework/main/database/databaseList';
import { defineSchema } from '../../../../framework/main/database/schema';
import { registerDatabaseSchema } from '../../../../framework/main/database/schemas';
import { CALDAV_ACCOUNT_COLUMNS, CALDAV_CALENDAR_COLUMNS, CALDAV_EVENT_COLUMNS, CALENDAR_COLUMNS, EVENT_COLUMNS, INSTANCE_COLUMNS, SYNC_COLUMNS } from './columns';
import { migration as baseTables } from './migrations/0001-base-tables';
import { migration as instances } from './migrations/0002-instances';
import { migration as caldavAccounts } from './migrations/0003-caldav-accounts';

/** The calendar's tables; the data-sync service (and its stand-in) and the suite make the file from this module. */
export const calendarSyncSchema = defineSchema({
  fileName: CALENDAR_DB,
  tables: {
    Calendar: { name: 'Calendar', columns: CALENDAR_COLUMNS },
    Events: { name: 'Events', columns: EVENT_COLUMNS },
    Sync: { name: 'Sync', columns: SYNC_COLUMNS },
    Instances: { name: 'Instances', columns: INSTANCE_COLUMNS },
    CaldavAccount: { name: 'CaldavAccount', columns: CALDAV_ACCOUNT_COLUMNS },
    CaldavCalendar: { name: 'CaldavCalendar', columns: CALDAV_CALENDAR_COLUMNS },
    CaldavEvent: { name: 'CaldavEvent', columns: CALDAV_EVENT_COLUMNS },
  },
  migrations: [baseTables, instances, caldavAccounts],
});

registerDatabaseSchema(calendarSyncSchema);
