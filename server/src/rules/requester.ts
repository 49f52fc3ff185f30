import type { Identity } from '../auth/identity';
import type { DocumentStore, JsonValue } from '../db/documents';
import type { Requester } from './types';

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

/**
 * Finds who a token's account is in the household graph. A household counts
 * only when its membership record really lists one of the account's member
 * ids; the `houses` of a member's own record merely says where to look.
 * Results are cached until any member or membership record changes.
 */
export class RequesterResolver {
  private readonly cache = new Map<string, Promise<Requester>>();
  private readonly unsubscribe: () => void;

  constructor(private readonly store: DocumentStore) {
    this.unsubscribe = store.onChange((change) => {
      if (change.collection === 'users' || change.collection === 'usersSession') this.cache.clear();
    });
  }

  resolve(identity: Identity): Promise<Requester> {
    const key = `${identity.uid}\u0000${identity.email}\u0000${identity.emailVerified}`;
    let pending = this.cache.get(key);
    if (!pending) {
      pending = this.load(identity);
      this.cache.set(key, pending);
      pending.catch(() => this.cache.delete(key));
    }
    return pending;
  }

  /** Forgets everything; writes through the rules call this so the next request sees them. */
  invalidate(): void {
    this.cache.clear();
  }

  close(): void {
    this.unsubscribe();
    this.cache.clear();
  }

  private async load(identity: Identity): Promise<Requester> {
    const own = await this.store.query('users', [['authId', '==', identity.uid]]);
    const memberIds = new Set(own.map((doc) => doc.id));
    const candidates = new Set(own.flatMap((doc) => houseCodes(doc.data.houses)));
    const households = new Map<string, ReadonlySet<string>>();
    await Promise.all(
      [...candidates].map(async (code) => {
        const session = await this.store.get('usersSession', code);
        const users = session?.data.users;
        if (!Array.isArray(users)) return;
        const members = new Set(users.filter((id): id is string => typeof id === 'string'));
        if ([...memberIds].some((id) => members.has(id))) households.set(code, members);
      }),
    );
    return { identity, memberIds, households };
  }
}
