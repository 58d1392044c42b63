import { databaseSettings } from '../../../framework/main/database/connectionRegistry';
import { AccountTokenCipher, withoutSecrets } from '../../caldav/common/accountTokenCipher';
import { CalDavAccount, CalDavError } from '../../caldav/common/CalDavAccount';
import { ExchangeAccount, GoogleAccount, ProviderCalendarAccount } from '../../caldav/common/ProviderCalendarAccount';
import { CalDavLogin, LOGIN_CODE, type AccountRecord, type HttpData } from '../../caldav/common/caldavLogin';
import { syncAccountIntoStore } from '../../caldav/common/caldavSync';
import type { CaldavCalendar, CaldavEventEntry, XmlParse } from '../../caldav/common/caldavXml';
import { record, refuse } from './calendarArgs';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ACCOUNT_KEY_FILE, accountKeyStore, loadAccountKey } from './accountKey';
import { getCaldavStore, type CaldavStore } from './CaldavStore';
import { createCaldavHttp, hostMapFromEnv } from './caldavHttp';
import { ProviderLoginService, type ProviderLoginDeps } from './ProviderLoginService';
import { calendarObject } from './calendarFunctions';

type R = Record<string, unknown>;

/** The account calls' XML reader, loaded with the first account rather than at start (its two parser packages). */
const loadXmlParse = async (): Promise<XmlParse> => (await import('../../caldav/common/fastXml')).parseXmlTree;

export interface CaldavServiceDeps {
  store?: CaldavStore;
  http?: HttpData;
  keyFolder?: string;
  now?: () => number;
  log?(line: string): void;
  /** The key material of earlier installs (the device id), read once to carry old records over. */
  oldKeyMaterial?: () => string | undefined;
  /** The provider sign-ins' settings and transport (tests point them at the stand-in). */
  providers?: Pick<ProviderLoginDeps, 'settings' | 'transport'>;
}

/** The device id of the app storage, the cipher key material of earlier installs. */
function storedDeviceId(): string | undefined {
  if (!hasMainContext()) return undefined;
  const id = getMainContext().storage.getItem('deviceId');
  return typeof id === 'string' && id ? id : undefined;
}

/** Accounts whose calendars come from the provider's own calendar API. */
const PROVIDER_API = new Set(['google', 'exchange']);

const str = (v: unknown, name: string, limit = 2048) => (typeof v === 'string' && v.length <= limit ? v : refuse(`${name} is not a text`));

/**
 * The CalDAV work of the main process: the sign-in, the syncs and the event
 * uploads. Tokens are deciphered here for the requests and never handed to a page;
 * pages get account records without them.
 */
export class CaldavService {
  private readonly cipher = new AccountTokenCipher();
  private ready: Promise<void> | null = null;
  private readonly running = new Map<string, Promise<R>>();
  private readonly providers: ProviderLoginService;

  constructor(private readonly deps: CaldavServiceDeps = {}) {
    this.providers = new ProviderLoginService({
      ...deps.providers,
      now: deps.now,
      log: (l) => this.log(l),
      find: async (id) => (await this.store.getAccountList()).find((x) => x._id === id),
      keep: async (account) => {
        await this.key();
        const saved = await this.store.saveAccount(await this.cipher.encryptAccount({ ...account } as R));
        return { added: (saved.data as { added?: boolean } | undefined)?.added ?? true };
      },
    });
  }

  /** A provider sign-in's start: the address of its page, the redirect the view catches. */
  startProviderLogin(arg: unknown): Promise<R> {
    return this.providers.startProviderLogin(arg);
  }

  /** A provider sign-in's end with the caught redirect: the account is stored enciphered, then synced where it can be. */
  async finishProviderLogin(arg: unknown): Promise<R> {
    const done = await this.providers.finishProviderLogin(arg);
    if (done.code !== 0) return done;
    const id = String((done.account as { _id: string })._id);
    return { ...done, sync: await this.syncAccount(id) };
  }

  private get store(): CaldavStore {
    return this.deps.store ?? getCaldavStore();
  }
  private get http(): HttpData {
    return (this.deps.http ??= createCaldavHttp({ hostMap: hostMapFromEnv() }));
  }
  private log(line: string) {
    this.deps.log?.(line);
  }

  private key(): Promise<void> {
    this.ready ??= (async () => {
      const folder = this.deps.keyFolder ?? databaseSettings().folder;
      const marker = join(folder, `${ACCOUNT_KEY_FILE}.migrated`);
      const old = existsSync(marker) ? undefined : (this.deps.oldKeyMaterial ?? storedDeviceId)();
      await this.cipher.init(await loadAccountKey(folder, await accountKeyStore(folder, (l) => this.log(l))), old ? [old] : []);
      if (old) await this.carryOver();
      writeFileSync(marker, '', { mode: 0o600 });
    })();
    return this.ready;
  }

  /** Enciphers again under the current key the records an earlier install wrote under its device-id key. */
  private async carryOver(): Promise<void> {
    for (const listed of await this.store.getAccountList()) {
      const tokens = await this.store.getAccountTokens(listed._id);
      if (!tokens) continue;
      const sealed = { authorization: tokens.authorization ?? '', refresh_token: tokens.refresh_token ?? '' };
      const plain = await this.cipher.decryptAccount({ ...listed, ...sealed } as R);
      // a field no key opened stays cipher text: that record is left for the re-login
      if (plain.authorization === sealed.authorization && plain.refresh_token === sealed.refresh_token) continue;
      if ((sealed.authorization && plain.authorization === sealed.authorization) || (sealed.refresh_token && plain.refresh_token === sealed.refresh_token)) continue;
      await this.store.saveAccount(await this.cipher.encryptAccount(plain));
    }
    this.log('[calendar] account tokens carried over to the current key');
  }

  /** Signs in with the CalDAV form, stores the account enciphered and runs its first sync. */
  async caldavLogin(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    const params = { username: str(a.username ?? '', 'username', 256), password: str(a.password ?? '', 'password', 256), url: str(a.url ?? '', 'url', 300), type: str(a.type ?? 'caldav', 'type', 20), insecureConfirmed: a.insecureConfirmed === true };
    const login = new CalDavLogin({ http: this.http, toast: () => {}, loginEnd: () => {} });
    const found = await login.checkLogin(params);
    if (!found) return { code: login.lastCode };
    await this.key();
    const _id = typeof a._id === 'string' && a._id ? str(a._id, '_id', 220) : `${params.type}-${params.username}@${new URL(params.url).host}:${params.type}`.replace(/:(?=.*:)/g, '_');
    const full = { ...found, _id, frequency: 3600 };
    const saved = await this.store.saveAccount(await this.cipher.encryptAccount(full));
    const synced = await this.syncAccount(_id);
    return { code: 0, added: (saved.data as { added?: boolean } | undefined)?.added ?? true, account: withoutSecrets(full), sync: synced };
  }

  private async plainAccount(id: string): Promise<AccountRecord & { _id: string }> {
    await this.key();
    const listed = (await this.store.getAccountList()).find((x) => x._id === id);
    const tokens = await this.store.getAccountTokens(id);
    if (!listed || !tokens) refuse('no such account');
    return (await this.cipher.decryptAccount({ ...listed, authorization: tokens.authorization ?? '', refresh_token: tokens.refresh_token ?? '' } as R)) as unknown as AccountRecord & { _id: string };
  }

  private async accountObject(id: string): Promise<CalDavAccount> {
    return new CalDavAccount(await this.plainAccount(id), { http: this.http, parseXml: await loadXmlParse(), log: (l) => this.log(l) });
  }

  private async syncObject(id: string): Promise<CalDavAccount | ProviderCalendarAccount> {
    const plain = await this.plainAccount(id);
    if (!PROVIDER_API.has(plain.source)) return this.accountObject(id);
    const Sync = plain.source === 'google' ? GoogleAccount : ExchangeAccount;
    return new Sync(plain, { http: this.http, refresh: (token) => this.providers.refresh(plain.source, token), log: (l) => this.log(l) });
  }

  /** Keeps the tokens a refresh gave, enciphered. */
  private async keepRefreshed(account: CalDavAccount | ProviderCalendarAccount): Promise<void> {
    if (!(account instanceof ProviderCalendarAccount) || !account.refreshed) return;
    await this.store.saveAccount(await this.cipher.encryptAccount({ ...account.account, ...account.refreshed } as R));
  }

  /** One sync of an account; a refused sign-in marks it failed (status 1) and answers `expired`. One at a time per account. */
  syncAccount(arg: unknown): Promise<R> {
    const id = str(arg, '_id', 220);
    const going = this.running.get(id);
    if (going) return going;
    const run = (async (): Promise<R> => {
      const account = await this.syncObject(id);
      try {
        const result = await syncAccountIntoStore(account, { getCalendarList: () => this.store.getCalendarList() as Promise<never>, getEventList: (u) => this.store.getEventList(u) as Promise<never>, applySync: (c) => this.store.applySync(c) }, this.deps.now);
        await this.keepRefreshed(account);
        return { code: 0, failed: result.failed.length };
      } catch (err) {
        const status = err instanceof CalDavError ? err.status : 0;
        this.log(`[calendar] sync of an account failed: ${(err as Error).message}`);
        if (status === 401 || status === 403) {
          await this.store.setAccountState({ _id: id, status: 1 });
          return { code: LOGIN_CODE.CREDENTIALS, expired: true };
        }
        return { code: status || LOGIN_CODE.NO_ANSWER };
      }
    })().finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private async owner(accountURL: string): Promise<{ account: CalDavAccount | ProviderCalendarAccount; calendar: CaldavCalendar }> {
    const calendar = (await this.store.getCalendarList()).find((c) => c.accountURL === accountURL) as unknown as CaldavCalendar | undefined;
    if (!calendar) refuse('no such calendar');
    if (PROVIDER_API.has(calendar.source) && !Number(calendar.canEdit)) throw new CalDavError('this calendar is read-only', 0);
    return { account: await this.syncObject(calendar.account_id), calendar };
  }

  private async entry(eventURL: string): Promise<CaldavEventEntry & { calendarURL: string }> {
    for (const c of await this.store.getCalendarList()) {
      const found = (await this.store.getEventList(c.accountURL)).find((e) => e.eventURL === eventURL) as unknown as CaldavEventEntry | undefined;
      if (found) return { ...found, calendarURL: String(c.accountURL) };
    }
    return refuse('no such event');
  }

  private async afterWrite(account: CalDavAccount | ProviderCalendarAccount): Promise<R> {
    await this.keepRefreshed(account);
    const synced = await this.syncAccount(account.account._id);
    return { code: 0, sync: synced };
  }

  private async guarded(body: () => Promise<R>): Promise<R> {
    try {
      return await body();
    } catch (err) {
      if (err instanceof CalDavError) return { code: err.status || LOGIN_CODE.NO_ANSWER, message: err.message };
      throw err;
    }
  }

  /** An Exchange event's detail as the provider has it now (an occurrence of a series is stored without all of it). */
  getAccountEventDetail(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    return this.guarded(async () => {
      const calendarURL = str(a.calendarURL, 'calendarURL');
      const calendar = (await this.store.getCalendarList()).find((c) => c.accountURL === calendarURL) as unknown as CaldavCalendar | undefined;
      if (!calendar || calendar.source !== 'exchange') return refuse('no such Exchange calendar');
      const account = await this.syncObject(calendar.account_id);
      if (!(account instanceof ProviderCalendarAccount)) return refuse('no such Exchange calendar');
      const event = await account.getEventDetail(calendar, str(a.eventURL, 'eventURL'));
      await this.keepRefreshed(account);
      return { code: 0, event };
    });
  }

  /** Uploads a new event to a calendar of an account, then syncs it back. */
  addAccountEvent(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    return this.guarded(async () => {
      const { account } = await this.owner(str(a.calendarURL, 'calendarURL'));
      const up = await account.addEvent(String(a.calendarURL), record(a.event, 'event'));
      return { ...(await this.afterWrite(account)), eventURL: up.eventURL, uid: up.uid };
    });
  }

  updateAccountEvent(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    return this.guarded(async () => {
      const e = await this.entry(str(a.eventURL, 'eventURL'));
      const { account } = await this.owner(e.calendarURL);
      await account.updateEvent(e, record(a.event, 'event'));
      return this.afterWrite(account);
    });
  }

  /** Exchange: changes (with `event`) or cancels one occurrence of a series by its start, then syncs. */
  changeAccountOccurrence(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    const start = Number(a.instanceStart);
    if (!Number.isSafeInteger(start)) refuse('instanceStart is not a time');
    return this.guarded(async () => {
      const e = await this.entry(str(a.eventURL, 'eventURL'));
      const { account } = await this.owner(e.calendarURL);
      if (!(account instanceof ProviderCalendarAccount)) throw new CalDavError('occurrences are changed through their series here', 0);
      await account.changeOccurrence(e.calendarURL, e, start, a.event === undefined ? undefined : record(a.event, 'event'));
      return this.afterWrite(account);
    });
  }

  deleteAccountEvent(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    return this.guarded(async () => {
      const e = await this.entry(str(a.eventURL, 'eventURL'));
      const { account } = await this.owner(e.calendarURL);
      await account.deleteEvent(e);
      return this.afterWrite(account);
    });
  }
}



export const getCaldavService = calendarObject(() => new CaldavService());
