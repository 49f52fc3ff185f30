import type { Identity } from '../auth/identity';
import type { DocumentChange, DocumentData, DocumentStore, JsonValue } from '../documents/documents';
import type { Requester, RequesterHousehold } from './types';
import { Multimap } from '../multimap';

function houseCodes(houses: JsonValue | undefined): string[] {
  if (!Array.isArray(houses)) return [];
  const codes: string[] = [];
  for (const entry of houses) {
    if (entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.invitationCode === 'string') {
      codes.push(entry.invitationCode);
    }
  }
  return codes;
}

/** A list kept as long as the account's answer: at its own length (CONTRIBUTING, "Server"). */
function kept<T>(list: T[]): T[] {
  return list.slice();
}

function sameIdentity(a: Identity, b: Identity): boolean {
  return a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified;
}

function memberList(data: DocumentData | null | undefined): string[] {
  const users = data?.users;
  return Array.isArray(users) ? kept(users.filter((id): id is string => typeof id === 'string')) : [];
}

/**
 * The household's member list, holding the account's own member ids as
 * the very strings the requester keeps already rather than copies read
 * from the membership record.
 */
function membersSharing(members: readonly string[], own: readonly string[]): string[] {
  return members.map((id) => own.find((mine) => mine === id) ?? id);
}

/** A cached answer: the requester itself, so that each account costs one object and not a wrapper too. */
interface Entry extends Requester {
  /**
   * Households the account's own records point at whose membership records
   * do not list it (usually none). With those of `households`, these are
   * the records whose changes matter to the account.
   */
  readonly unverified: readonly string[];
}

const NONE: readonly string[] = Object.freeze([]);

function candidatesOf(entry: Entry): string[] {
  return [...entry.households.map((household) => household.invitationCode), ...entry.unverified];
}

/**
 * Accounts whose answers are kept. Past this many, the entry cached longest
 * ago makes room; that account is simply looked up again when it returns.
 */
const CACHED_ACCOUNTS = 50_000;

export interface RequesterResolverOptions {
  /** How many accounts' answers are kept at most. */
  capacity?: number;
}

/**
 * Finds who a token's account is in the household graph. A household counts
 * only when its membership record really lists one of the account's member
 * ids; the `houses` of a member's own record merely says where to look.
 *
 * Answers are cached per account and kept true by the store's changes: a
 * changed membership record is applied to the accounts that look at it, and
 * a change to an account's own member record drops its entry. Changes reach
 * the cache synchronously after each commit, before the write answers.
 */
export class RequesterResolver {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<Requester>>();
  /** A household code or member id → the uids whose answers depend on it; most names have one. */
  private readonly byHousehold = new Multimap<string>();
  private readonly byMember = new Multimap<string>();
  /** Rises with every member or membership change; a load that saw it move is not cached. */
  private epoch = 0;
  private readonly unsubscribe: Array<() => void> = [];

  private readonly capacity: number;

  constructor(
    private readonly store: DocumentStore,
    options: RequesterResolverOptions = {},
  ) {
    this.capacity = options.capacity ?? CACHED_ACCOUNTS;
    this.unsubscribe.push(store.onChange((change) => this.apply(change)));
    // Changes missed while the change feed was cut cannot be applied one by one.
    if (store.onResync) this.unsubscribe.push(store.onResync(() => this.clear()));
  }

  /**
   * Answers are kept under the uid alone; a token of the same account that
   * carries another address or verification state is looked up again and
   * replaces the answer.
   */
  resolve(identity: Identity): Promise<Requester> {
    const entry = this.entries.get(identity.uid);
    if (entry && sameIdentity(entry.identity, identity)) return Promise.resolve(entry);
    const loadKey = `${identity.uid}\u0000${identity.email}\u0000${identity.emailVerified}`;
    let pending = this.loading.get(loadKey);
    if (!pending) {
      const startedAt = this.epoch;
      pending = this.load(identity).then((loaded) => {
        if (this.loading.get(loadKey) === pending) {
          this.loading.delete(loadKey);
          if (this.epoch === startedAt) this.remember(identity.uid, loaded);
        }
        return loaded;
      });
      pending.catch(() => {
        if (this.loading.get(loadKey) === pending) this.loading.delete(loadKey);
      });
      this.loading.set(loadKey, pending);
    }
    return pending;
  }

  close(): void {
    for (const stop of this.unsubscribe) stop();
    this.clear();
  }

  private clear(): void {
    this.epoch += 1;
    this.entries.clear();
    this.loading.clear();
    this.byHousehold.clear();
    this.byMember.clear();
  }

  private apply(change: DocumentChange): void {
    if (change.collection === 'usersSession') {
      this.epoch += 1;
      this.loading.clear();
      for (const key of this.byHousehold.get(change.id)) this.applyMembership(key, change.id, change.after);
    } else if (change.collection === 'users') {
      this.epoch += 1;
      this.loading.clear();
      const affected = new Set<string>(this.byMember.get(change.id));
      for (const uid of [change.after?.authId, change.before?.authId]) if (typeof uid === 'string') affected.add(uid);
      for (const key of affected) this.forget(key);
    }
  }

  /** A household's member list changed: recompute whether, and with whom, the account is in it. */
  private applyMembership(key: string, code: string, after: DocumentData | null): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const members = memberList(after);
    const own = entry.memberIds;
    const listed = own.some((id) => members.includes(id));
    // The code as the entry holds it already rather than the change's copy, which may point into a request's address.
    const held = entry.households.find((household) => household.invitationCode === code)?.invitationCode ?? entry.unverified.find((candidate) => candidate === code) ?? code;
    const households = entry.households.filter((household) => household.invitationCode !== code);
    if (listed) households.push({ invitationCode: held, memberIds: membersSharing(members, own) });
    const others = entry.unverified.filter((candidate) => candidate !== code);
    const unverified = listed ? others : [...others, held];
    this.entries.set(key, {
      identity: entry.identity,
      memberIds: own,
      households: kept(households),
      unverified: unverified.length === 0 ? NONE : kept(unverified),
    });
  }

  private remember(key: string, entry: Entry): void {
    this.forget(key);
    if (this.entries.size >= this.capacity) this.forget(this.entries.keys().next().value as string);
    this.entries.set(key, entry);
    for (const code of candidatesOf(entry)) this.byHousehold.add(code, key);
    for (const id of entry.memberIds) this.byMember.add(id, key);
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    for (const code of candidatesOf(entry)) this.byHousehold.remove(code, key);
    for (const id of entry.memberIds) this.byMember.remove(id, key);
  }

  private async load(identity: Identity): Promise<Entry> {
    const own = await this.store.query('users', [['authId', '==', identity.uid]]);
    const memberIds = own.map((doc) => doc.id);
    const candidates = [...new Set(own.flatMap((doc) => houseCodes(doc.data.houses)))];
    const found = await Promise.all(
      candidates.map(async (code): Promise<RequesterHousehold | null> => {
        const members = memberList((await this.store.get('usersSession', code))?.data);
        return memberIds.some((id) => members.includes(id)) ? { invitationCode: code, memberIds: membersSharing(members, memberIds) } : null;
      }),
    );
    const households = kept(found.filter((household): household is RequesterHousehold => household !== null));
    const unverified = candidates.filter((_code, i) => found[i] === null);
    return { identity, memberIds, households, unverified: unverified.length === 0 ? NONE : kept(unverified) };
  }
}
