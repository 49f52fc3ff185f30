import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireIdentity } from '../auth/requireIdentity';
import type { DocumentData, DocumentStore, JsonValue, StoredDocument } from '../documents/documents';
import { AppError } from '../errors';
import { householdNameIn, idList, textOf, type InvitationStatus } from '../notifications/notificationRecords';
import { A_HOUSEHOLD } from '../notifications/notificationTexts';

const answerSchema = z.object({ invitationCode: z.string().min(1).max(128) });

type Answer = 'join' | 'decline';

function invitedId(entry: JsonValue): string | undefined {
  return entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.id === 'string' ? entry.id : undefined;
}

function noRequest(): AppError {
  return new AppError(404, 'api/not-found', 'Nobody has asked you to join this household, or the request was withdrawn.');
}

/** Closes the account's requests to join the household: read, and answered. */
async function closeRequests(tx: DocumentStore, memberId: string, code: string, status: InvitationStatus): Promise<StoredDocument[]> {
  const requests = await tx.query('notifications', [
    ['userId', '==', memberId],
    ['invitationCode', '==', code],
  ]);
  const pending = requests.filter((doc) => doc.data.kind === 'invited' && doc.data.status === 'pending');
  for (const doc of pending) await tx.update('notifications', doc.id, { status, read: true }, { ifVersion: doc.version });
  return pending;
}

/**
 * The account answers a request to join the household: joining puts him on
 * its member list and the household on his own list; declining only takes
 * the request away. Both in one transaction, with the request's notification.
 */
async function answer(tx: DocumentStore, uid: string, code: string, choice: Answer): Promise<{ name: string; address?: string; invitationCode: string }> {
  const [own, session] = await Promise.all([tx.query('users', [['authId', '==', uid]]), tx.get('usersSession', code)]);
  if (!session) throw noRequest();
  const invited = Array.isArray(session.data.invited) ? session.data.invited : [];
  const member = own.find((doc) => invited.some((entry) => invitedId(entry) === doc.id));
  if (!member) throw noRequest();

  const requests = await closeRequests(tx, member.id, code, choice === 'join' ? 'joined' : 'declined');
  const householdName = requests.map((doc) => textOf(doc.data.householdName)).find(Boolean) ?? A_HOUSEHOLD;
  const remaining = invited.filter((entry) => invitedId(entry) !== member.id);
  const fields: DocumentData = { invited: remaining };
  if (choice === 'join') fields.users = [...new Set([...idList(session.data.users), member.id])];
  await tx.update('usersSession', code, fields, { ifVersion: session.version });

  const houses = Array.isArray(member.data.houses) ? member.data.houses : [];
  const listed = houses.some((entry) => entry && typeof entry === 'object' && !Array.isArray(entry) && entry.invitationCode === code);
  // The household's own name (and address) once a member has given it one; else the name he was asked to join.
  const sharedName = textOf(session.data.name);
  const sharedAddress = textOf(session.data.address);
  const house = {
    name: householdNameIn(houses, code) ?? sharedName ?? householdName,
    ...(!listed && sharedName !== undefined && sharedAddress !== undefined ? { address: sharedAddress } : {}),
    invitationCode: code,
  };
  if (choice === 'join' && !listed) await tx.update('users', member.id, { houses: [...houses, house] }, { ifVersion: member.version });
  return house;
}

/**
 * POST /api/households/join and /api/households/decline with
 * {invitationCode}: the signed-in account's answer to a request to join.
 * Joining answers the household as it goes on his list.
 */
export const joinRoutes: FastifyPluginAsync = async (app) => {
  const { documents } = app.ctx;
  const route = (choice: Answer) => async (request: FastifyRequest) => {
    const identity = await requireIdentity(request);
    const parsed = answerSchema.safeParse(request.body ?? {});
    if (!parsed.success) throw new AppError(400, 'api/invalid-argument', 'The answer needs the household invitationCode.');
    const house = await documents.transaction((tx) => answer(tx, identity.uid, parsed.data.invitationCode, choice));
    return choice === 'join' ? { house } : {};
  };
  app.post('/api/households/join', route('join'));
  app.post('/api/households/decline', route('decline'));
};
