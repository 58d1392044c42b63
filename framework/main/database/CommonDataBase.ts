import { DB_RESULT_CODE, formatData, type DbResult } from '../../common/dbResult';
import { AppStorage } from '../AppStorage';
import { databaseMethodTable, type DatabaseMethodTable } from '../bridge/databaseMethods';
import { commonLog } from '../logging/processLog';
import { CONFIG_DB_NAMES } from './databaseList';
import { DbRefusal } from './schema';
import { SqliteDataBase } from './SqliteDataBase';
import { isSealed, storageSealer } from '../storageSealer';
import { configSchema, type SoftwareSetRow, type UserRow } from './schemas/Config.db/schema';
import { isRecord } from '../../../base/common/records';

const USER_COLUMNS = Object.keys(configSchema.tables.User.columns).filter((c) => c !== 'Id');
const VISITOR = 'visitor';

function openIdOf(data: unknown): string | undefined {
  const id = isRecord(data) ? data.openId : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The open id of the stored account at this moment, or "visitor". */
function currentOpenId(): string {
  try {
    return openIdOf(AppStorage.getInstance().getItem('userInfo')) ?? VISITOR;
  } catch {
    return VISITOR;
  }
}

/**
 * The framework's "Config.db": the signed-in account kept on this computer
 * (table "User", one row per `openId`) and each account's configuration and
 * home-function order (table "SoftwareSet", keyed by `openId`).
 */
export class CommonDataBase extends SqliteDataBase {
  static readonly DATA_BASE_NAME = CONFIG_DB_NAMES.DATA_BASE_NAME;
  static readonly USER_TABLE_NAME = CONFIG_DB_NAMES.USER_TABLE_NAME;
  static readonly CONFIG_TABLE_NAME = CONFIG_DB_NAMES.CONFIG_TABLE_NAME;

  static getCreateUserSql(): string {
    const columns = Object.entries(configSchema.tables.User.columns).map(([name, type]) => `${name} ${type}`);
    return `CREATE TABLE IF NOT EXISTS User (${columns.join(', ')})`;
  }

  static getSelectUserSql(): string {
    return 'SELECT * FROM User WHERE openId = ?';
  }

  static getClearUserSql(): string {
    commonLog('delete TABALE User');
    return 'DELETE FROM User';
  }

  static getConfigSql(): string {
    return 'SELECT * FROM SoftwareSet WHERE openId = ?';
  }

  static getTableUserSql(): string {
    commonLog('get Table Users');
    return 'SELECT * FROM User';
  }

  constructor() {
    super(CommonDataBase.DATA_BASE_NAME, { schema: configSchema });
  }

  /**
   * A row as read with its token opened; a token no key opens reads as none. A row of an earlier release holds
   * its token in clear: it is written again, sealed.
   */
  private async opened(row: UserRow | undefined): Promise<UserRow | undefined> {
    const sealer = storageSealer();
    const token = row?.token;
    if (!row || !sealer || typeof token !== 'string' || token === '') return row;
    if (!isSealed(token)) {
      await this.run('UPDATE User SET token = ? WHERE openId = ?', [sealer.seal(token), row.openId]);
      return row;
    }
    return { ...row, token: sealer.open(token) ?? '' };
  }

  /** The "User" row of the account, or nothing. */
  async getUserInfo(data: unknown): Promise<UserRow | undefined> {
    const openId = openIdOf(data);
    if (!openId) throw new DbRefusal('openId');
    return this.opened(await this.get<UserRow>(CommonDataBase.getSelectUserSql(), [openId]));
  }

  /** One local account row: the last one written that carries a token. */
  async getTableUser(): Promise<UserRow | undefined> {
    const rows = await this.all<UserRow>(CommonDataBase.getTableUserSql());
    return this.opened([...rows].reverse().find((r) => r.token) ?? rows[rows.length - 1]);
  }

  /** Keeps the account's row: the known columns of the record, one row per `openId`. */
  async setUserInfo(data: unknown): Promise<DbResult<[]>> {
    const openId = openIdOf(data);
    if (!openId || !isRecord(data)) throw new DbRefusal('openId');
    const columns = USER_COLUMNS.filter((c) => c !== 'openId' && data[c] !== undefined);
    const sealer = storageSealer();
    // the token is kept sealed
    const values = columns.map((c) => (c === 'token' && sealer && typeof data[c] === 'string' && data[c] !== '' && !isSealed(data[c]) ? sealer.seal(data[c] as string) : data[c]));
    const steps = [];
    if (columns.length) steps.push({ sql: `UPDATE User SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE openId = ?`, params: [...values, openId] });
    const all = ['openId', ...columns];
    steps.push({
      sql: `INSERT INTO User (${all.join(',')}) SELECT ${all.map(() => '?').join(',')} WHERE NOT EXISTS (SELECT 1 FROM User WHERE openId = ?)`,
      params: [openId, ...values, openId],
    });
    await this.db.transaction(steps, 'BEGIN IMMEDIATE');
    return formatData([] as [], DB_RESULT_CODE.SAVE_CODE);
  }

  /** Removes the local account rows. */
  async logOut(): Promise<DbResult<[]>> {
    await this.run(CommonDataBase.getClearUserSql());
    return formatData([] as [], DB_RESULT_CODE.DELETE_CODE);
  }

  /** {openId, config} of the account (`config` the configuration as JSON text), or nothing. */
  async getAppConfig(data: unknown): Promise<{ openId: string; config: string } | undefined> {
    const openId = openIdOf(data) ?? currentOpenId();
    const row = await this.get<SoftwareSetRow>(CommonDataBase.getConfigSql(), [openId]);
    return row && typeof row.config === 'string' ? { openId: row.openId, config: row.config } : undefined;
  }

  /** Stores the whole configuration record of its account. */
  async updateAppConfig(data: unknown): Promise<DbResult<[]>> {
    if (!isRecord(data)) throw new DbRefusal('config');
    const openId = openIdOf(data) ?? currentOpenId();
    await this.upsertSetting(openId, 'config', JSON.stringify(data));
    return formatData([] as [], DB_RESULT_CODE.UPDATE_CODE);
  }

  /** Makes an empty configuration for the account when it has none. */
  async initAppConfig(data: unknown): Promise<DbResult<[]>> {
    const openId = openIdOf(data) ?? currentOpenId();
    await this.run('INSERT INTO SoftwareSet (openId, config, updateTime) VALUES (?, ?, ?) ON CONFLICT(openId) DO UPDATE SET config = COALESCE(config, excluded.config)', [
      openId,
      '{}',
      Date.now(),
    ]);
    return formatData([] as [], DB_RESULT_CODE.SAVE_CODE);
  }

  /** The stored order of the home functions of the current account ([] when none). */
  async getHomeFunSort(): Promise<unknown[]> {
    const row = await this.get<SoftwareSetRow>('SELECT homeFunSort FROM SoftwareSet WHERE openId = ?', [currentOpenId()]);
    if (!row?.homeFunSort) return [];
    try {
      const list = JSON.parse(row.homeFunSort) as unknown;
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  async saveHomeFunSort(data: unknown): Promise<DbResult<[]>> {
    const funSort = isRecord(data) ? data.funSort : undefined;
    if (!Array.isArray(funSort)) throw new DbRefusal('funSort');
    await this.upsertSetting(currentOpenId(), 'homeFunSort', JSON.stringify(funSort));
    return formatData([] as [], DB_RESULT_CODE.SAVE_CODE);
  }

  private upsertSetting(openId: string, column: 'config' | 'homeFunSort', text: string): Promise<[]> {
    return this.run(`INSERT INTO SoftwareSet (openId, ${column}, updateTime) VALUES (?, ?, ?) ON CONFLICT(openId) DO UPDATE SET ${column} = excluded.${column}, updateTime = excluded.updateTime`, [
      openId,
      text,
      Date.now(),
    ]);
  }
}

let instance: CommonDataBase | null = null;

export function getCommonDataBase(): CommonDataBase {
  instance ??= new CommonDataBase();
  return instance;
}

export function resetCommonDataBase(): void {
  instance = null;
}

/** The framework's database functions that pages reach by name (module `common`). */
export function frameworkDatabaseMethods(db: CommonDataBase = getCommonDataBase()): DatabaseMethodTable {
  return databaseMethodTable({
    getUserInfo: (data: unknown) => db.getUserInfo(data),
    getTableUser: () => db.getTableUser(),
    setUserInfo: (data: unknown) => db.setUserInfo(data),
    logOut: () => db.logOut(),
    getAppConfig: (data: unknown) => db.getAppConfig(data),
    updateAppConfig: (data: unknown) => db.updateAppConfig(data),
    initAppConfig: (data: unknown) => db.initAppConfig(data),
    getHomeFunSort: () => db.getHomeFunSort(),
    saveHomeFunSort: (data: unknown) => db.saveHomeFunSort(data),
  });
}
