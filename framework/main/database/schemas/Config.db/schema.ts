import { defineSchema } from '../../schema';
import { migration as initial } from './migrations/0001-initial';

/** A row of "User": the signed-in account kept on this computer, one per `openId`. */
export interface UserRow {
  Id?: number;
  nickName?: string | null;
  smallAvatar?: string | null;
  userId?: string | null;
  openId?: string | null;
  token?: string | null;
  phone?: string | null;
  email?: string | null;
  regionCode?: string | null;
  regionName?: string | null;
}

/** A row of "SoftwareSet": one account's configuration and home-function order, as JSON texts. */
export interface SoftwareSetRow {
  openId: string;
  config?: string | null;
  homeFunSort?: string | null;
  updateTime?: number | null;
}

export const configSchema = defineSchema({
  fileName: 'Config.db',
  tables: {
    User: {
      name: 'User',
      columns: {
        Id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
        nickName: 'TEXT',
        smallAvatar: 'TEXT',
        userId: 'TEXT',
        openId: 'TEXT',
        token: 'TEXT',
        phone: 'TEXT',
        email: 'TEXT',
        regionCode: 'TEXT',
        regionName: 'TEXT',
      },
    },
    SoftwareSet: {
      name: 'SoftwareSet',
      columns: {
        openId: 'TEXT PRIMARY KEY',
        config: 'TEXT',
        homeFunSort: 'TEXT',
        updateTime: 'INTEGER',
      },
    },
  },
  migrations: [initial],
});
