import type { FastifyBaseLogger } from 'fastify';
import type { AuthService, ClientAddress } from '../auth/authService';
import type { Clock } from '../clock';
import type { DocumentStore } from '../documents/documents';
import type { FileStorage } from '../files/fileStorage';
import { ACCOUNT_DELETION_STEPS, type DeletionStep, type DeletionWork } from './deletionSteps';

export interface AccountDeletionDeps {
  documents: DocumentStore;
  auth: AuthService;
  files: FileStorage;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * Deleting an account for good: the password is asked again, then every
 * step runs in one transaction, so a failure anywhere leaves the account
 * whole. Files go after the commit; one that cannot be removed is logged
 * and does not bring the account back.
 */
export class AccountDeletion {
  /** The steps in order; tests put a failing one between two. */
  steps: readonly DeletionStep[] = ACCOUNT_DELETION_STEPS;

  constructor(private readonly deps: AccountDeletionDeps) {}

  async delete(uid: string, password: string, requester: ClientAddress): Promise<void> {
    const { documents, auth, clock, files, log } = this.deps;
    await auth.confirmPassword(uid, password, requester);
    const work = await documents.transaction(async (tx, sql) => {
      const members = await tx.query('users', [['authId', '==', uid]]);
      const work: DeletionWork = {
        tx,
        sql,
        auth,
        uid,
        now: clock.now(),
        members,
        memberIds: new Set(members.map((member) => member.id)),
        files: [],
        removedHouseholds: [],
        keptHouseholds: [],
      };
      for (const step of this.steps) await step.run(work);
      return work;
    });
    let filesLeft = 0;
    for (const name of work.files) {
      try {
        await files.remove(name);
      } catch (error) {
        filesLeft += 1;
        log.error({ err: error }, 'a photo of a deleted account could not be removed');
      }
    }
    // Says what went, never whose: no address, no name, no id.
    log.info(
      { memberRecords: work.members.length, householdsRemoved: work.removedHouseholds.length, photos: work.files.length, filesLeft },
      'an account was deleted',
    );
  }
}
