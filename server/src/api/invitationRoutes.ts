/*
 * Mails a household member who has no account yet, asking them to join, on behalf of a signed-in
 * member. A request passes through identity, input, membership, the invitee's record and the
 * hourly limit before anything is sent. An invitee who needs no mail gets the same 204 as one who
 * was mailed, so the caller cannot tell the two apart.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { FixedWindowLimiter } from '../auth/fixedWindowLimiter';
import { requireIdentity } from '../auth/requireIdentity';
import type { DocumentData, JsonValue } from '../documents/documents';
import { AppError } from '../errors';
import { invitationMail } from '../mail/messages';
import { requireHousehold } from './household';

const invitationSchema = z.object({
  id: z.string().min(1).max(128),
  invitationCode: z.string().min(1).max(128),
});

/**
 * Counted per requesting account, across all the members and households it invites for.
 */
export const INVITATIONS_PER_HOUR = 10;

/**
 * Finds the household's name in a member's own `houses` list. An entry with a blank name is passed
 * over, so a later entry with the same code can still supply one.
 */
function householdName(houses: JsonValue | undefined, invitationCode: string): string | undefined {
  if (!Array.isArray(houses)) return undefined;
  for (const house of houses) {
    if (house && typeof house === 'object' && !Array.isArray(house) && house.invitationCode === invitationCode) {
      if (typeof house.name === 'string' && house.name.trim() !== '') return house.name;
    }
  }
  return undefined;
}

/**
 * Gives the trimmed text of a field; a missing, blank or non-text value gives undefined, so
 * callers can fall back with `??`.
 */
function text(data: DocumentData, field: string): string | undefined {
  const value = data[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** POST /api/invitation: asks a member who has no account yet to sign up. */
export const invitationRoutes: FastifyPluginAsync = async (app) => {
  const { documents, mailer, clock, config } = app.ctx;
  // Created once when the plugin is registered, so the counts last across requests; one made
  // inside the handler would start from zero each time.
  const limiter = new FixedWindowLimiter(clock, INVITATIONS_PER_HOUR, 60 * 60 * 1000);

  app.post('/api/invitation', async (request, reply) => {
    const identity = await requireIdentity(request);
    // A request without a body is checked as an empty object and gets the 400 below.
    const parsed = invitationSchema.safeParse(request.body ?? {});
    if (!parsed.success) {
      throw new AppError(400, 'api/invalid-argument', 'An invitation needs the member id and the household invitationCode.');
    }
    const { id, invitationCode } = parsed.data;
    const household = await requireHousehold(documents, identity, invitationCode);
    // An account asked to join has had his request by notification and mail already.
    if (household.invitedIds.has(id)) return reply.status(204).send();
    // Checked before the record is read, so an outsider's id gets the same 404 whether or not an
    // account exists for it.
    if (!household.memberIds.has(id)) {
      throw new AppError(404, 'api/not-found', 'That person is not a member of this household.');
    }
    const invitee = await documents.get('users', id);
    if (!invitee) throw new AppError(404, 'api/not-found', 'That person is not a member of this household.');
    // A registered account needs no invitation: he sees the household the next time he opens the app.
    if (invitee.data.authId !== undefined) return reply.status(204).send();

    const email = text(invitee.data, 'email');
    // Only a rough shape check: one @ with text on both sides and no spaces, so "ann@home" passes.
    if (!email || !/^[^\s@]+@[^\s@]+$/.test(email)) {
      throw new AppError(400, 'api/invalid-argument', 'That member has no e-mail address to invite.');
    }
    // Comes after the checks, so a refused or needless invitation uses up none of the ten. It
    // comes before sending, so a mail that fails does count.
    if (!limiter.hit(identity.uid)) {
      throw new AppError(429, 'api/too-many-requests', 'Too many invitations were sent. Try again in an hour.');
    }
    // The requester's name for the household is preferred, then the invitee's, then a general
    // phrase.
    const mail = invitationMail(email, {
      inviterName: text(household.requester.data, 'name') ?? 'A member of your household',
      householdName:
        householdName(household.requester.data.houses, invitationCode) ??
        householdName(invitee.data.houses, invitationCode) ??
        'a household',
      appUrl: config.publicUrl,
    });
    try {
      await mailer.send(mail);
    } catch (error) {
      // Logs only the error's code, not its message or the invitee's address.
      request.log.error({ mailError: (error as { code?: string }).code ?? 'unknown' }, 'an invitation could not be sent');
      throw new AppError(503, 'api/mail-unavailable', 'The invitation could not be sent just now. Please try again later.');
    }
    return reply.status(204).send();
  });
};
