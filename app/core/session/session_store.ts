import { errorText, withTimeoutOr } from '../async';
import { debugLog } from '../debug_log';
import { StorageError } from '../api/failure';
import type { AppHref } from '../navigation/app_path';
import type { TokenStorage } from '../storage/token_storage';
import type { CitizenProfile } from './citizen_profile';

export type SessionKind = 'citizen' | 'admin';

export type CitizenSession = {
  /** As the backend returned it at sign-in; may be empty (then no request carries it). */
  token: string;
  /** The profile the sign-in returned; absent after a restart (the home tab fetches it). */
  profile?: CitizenProfile;
};

export type AdminSession = { token: string };

export type SessionSnapshot = {
  /** False until the stored sessions were read at start-up. */
  restored: boolean;
  citizen: CitizenSession | null;
  admin: AdminSession | null;
  /** How the last session closed, until the route guard took the user away from its pages. */
  ended: SessionEnd | null;
};

/** A session closed by its sign-out, or ended here because the backend refused its token (401). */
export type SessionEnd = { kind: SessionKind; reason: 'signedOut' | 'expired' };

/** What start-up found in the storage. */
export type StoredSessions = {
  /** The administrator mark was stored ("admin_session" = "1"). */
  adminMarked: boolean;
  admin: boolean;
  citizen: boolean;
};

export type SessionStoreOptions = {
  /** Limit of the start-up's guarded reads ("admin_session", "auth_token"); late reads count as nothing stored. */
  storageLimitMs?: number;
  /** Tells the backend that a sign-out ended a token; best effort, never awaited by sign-out. */
  revoke?: (kind: SessionKind, token: string) => Promise<unknown>;
};

/**
 * The citizen's and the administrator's sessions: tokens and the signed-in profile in memory,
 * persisted through TokenStorage (its keys and values), read once at start-up. Screens and the
 * API clients read the tokens here; the route guard follows its changes.
 */
export class SessionStore {
  private snapshot: SessionSnapshot = { restored: false, citizen: null, admin: null, ended: null };
  private readonly listeners = new Set<() => void>();
  private restoring: Promise<StoredSessions> | null = null;
  private readonly storageLimitMs: number;
  private readonly revoke: NonNullable<SessionStoreOptions['revoke']>;
  private readonly pending: Partial<Record<SessionKind, AppHref>> = {};

  constructor(
    readonly storage: TokenStorage,
    options: SessionStoreOptions = {},
  ) {
    this.storageLimitMs = options.storageLimitMs ?? 2000;
    this.revoke = options.revoke ?? (async () => undefined);
  }

  get state(): SessionSnapshot {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SessionSnapshot => this.snapshot;

  private update(patch: Partial<SessionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Reads the stored sessions once (later calls share the first read): the administrator mark
   * (within the limit, else none), then the administrator token (a mark without a usable token is
   * removed), then the citizen token (within the limit). A failing storage fails the read, and no
   * session is open then.
   */
  restore(): Promise<StoredSessions> {
    this.restoring ??= this.readStored().then(
      (found) => found,
      (error: unknown) => {
        this.update({ restored: true, citizen: null, admin: null });
        throw error;
      },
    );
    return this.restoring;
  }

  private async readStored(): Promise<StoredSessions> {
    const { storage, storageLimitMs } = this;
    const adminMarked = await withTimeoutOr(storage.hasAdminSession(), storageLimitMs, false);
    let admin: AdminSession | null = null;
    if (adminMarked) {
      const token = await storage.readAdminToken();
      if (token) admin = { token };
      else await storage.clearAdminSession();
    }
    const token = await withTimeoutOr(storage.readToken(), storageLimitMs, null);
    const citizen = token === null || token === undefined ? null : { token };
    // A sign-in that finished while the storage was read wins over what was read.
    this.update({
      restored: true,
      citizen: this.snapshot.citizen ?? citizen,
      admin: this.snapshot.admin ?? admin,
    });
    return { adminMarked, admin: admin !== null, citizen: citizen !== null };
  }

  /** Stores the citizen token; once it is written the session is open in memory too. */
  async signInCitizen(token: string, profile: CitizenProfile): Promise<void> {
    await storageStep(() => this.storage.saveToken(token));
    this.update({ citizen: { token, profile }, ended: this.endOtherThan('citizen') });
  }

  /** Stores the administrator token, then the mark; the session is open once both are written. */
  async signInAdmin(token: string): Promise<void> {
    await storageStep(() => this.storage.saveAdminToken(token));
    await storageStep(() => this.storage.saveAdminSession());
    this.update({ admin: { token }, ended: this.endOtherThan('admin') });
  }

  /**
   * Removes the stored citizen token and closes the session; then tells the backend, without
   * waiting. A storage failure leaves the session open (and fails).
   */
  async signOutCitizen(): Promise<void> {
    const token = this.snapshot.citizen?.token;
    await storageStep(() => this.storage.clearToken());
    this.update({ citizen: null, ended: { kind: 'citizen', reason: 'signedOut' } });
    if (token) void this.revoke('citizen', token);
  }

  /** Removes the administrator mark, then its token, and closes the session; then tells the backend. */
  async signOutAdmin(): Promise<void> {
    const token = this.snapshot.admin?.token;
    await storageStep(() => this.storage.clearAdminSession());
    await storageStep(() => this.storage.clearAdminToken());
    this.update({ admin: null, ended: { kind: 'admin', reason: 'signedOut' } });
    if (token) void this.revoke('admin', token);
  }

  /**
   * The backend refused `token` (401). If it is still the session's token, the session ends as a
   * sign-out ends it (stored token removed; nothing to tell the backend) and is marked expired.
   * Closes the session in memory even when the storage fails, so nothing goes on with it.
   */
  async expire(kind: SessionKind, token: string): Promise<void> {
    if (this.tokenOf(kind) !== token) return;
    const ended: SessionEnd = { kind, reason: 'expired' };
    this.update(kind === 'citizen' ? { citizen: null, ended } : { admin: null, ended });
    try {
      if (kind === 'citizen') await this.storage.clearToken();
      else {
        await this.storage.clearAdminSession();
        await this.storage.clearAdminToken();
      }
    } catch (error) {
      debugLog(`Expired session not removed from storage: ${errorText(error)}`);
    }
  }

  /** How the `kind` session last closed, once: for the route guard that leaves its pages. */
  takeEnd(kind: SessionKind): SessionEnd | null {
    const ended = this.snapshot.ended;
    if (ended?.kind !== kind) return null;
    this.update({ ended: null });
    return ended;
  }

  private endOtherThan(kind: SessionKind): SessionEnd | null {
    return this.snapshot.ended?.kind === kind ? null : this.snapshot.ended;
  }

  /** The token of an open session, for the API clients. */
  tokenOf(kind: SessionKind): string | null {
    return (kind === 'citizen' ? this.snapshot.citizen?.token : this.snapshot.admin?.token) ?? null;
  }

  /** A signed-in page asked for without its session: it opens after the next sign-in. */
  keepPendingPath(kind: SessionKind, path: AppHref): void {
    this.pending[kind] = path;
  }

  /** The page kept for after sign-in, once. */
  takePendingPath(kind: SessionKind): AppHref | null {
    const path = this.pending[kind] ?? null;
    delete this.pending[kind];
    return path;
  }
}

async function storageStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    throw new StorageError(error);
  }
}
