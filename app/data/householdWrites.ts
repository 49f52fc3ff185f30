import { BackendError } from '../services/backend/BackendError';
import { isTimeZone } from '../services/householdDay';
import type { House } from '../services/records';
import type { MemberDetails } from '../services/users';
import { getDataLayer } from './dataLayer';
import type { Intent } from './intents';

/**
 * The member and household edits that work without a connection: each is
 * kept on the device, shows at once, and is applied on the server to the
 * record as it is then, so another member's change made meanwhile stays.
 * Adding someone by address, inviting him by mail and uploading a photo
 * need the server's answer and stay with the services that call it.
 *
 * Each waits for the server while it answers, so a refusal (taken back)
 * reaches the screen that made the edit; without a connection it resolves
 * 'waiting' and the change goes when it can.
 */

function settle(intent: Intent, label: string): Promise<'sent' | 'waiting'> {
  return getDataLayer()
    .queue.pushAndSettle(intent, label)
    .then((settled) => settled.outcome);
}

const quoted = (text: string) => `“${text}”`;

/** The household's name (and address) for all its members. */
export function renameHousehold(invitationCode: string, details: { name: string; address?: string }): Promise<'sent' | 'waiting'> {
  return settle(
    { kind: 'renameHousehold', invitationCode, name: details.name, ...(details.address !== undefined && { address: details.address }) },
    `rename the household ${quoted(details.name)}`,
  );
}

/** The zone the household's days follow; a name that is not a zone's is refused here, before it waits. */
export function setHouseholdTimeZone(invitationCode: string, timeZone: string): Promise<'sent' | 'waiting'> {
  if (!isTimeZone(timeZone)) return Promise.reject(new BackendError('db/invalid-argument', `"${timeZone}" is not a time zone.`, 400));
  return settle({ kind: 'setTimeZone', invitationCode, timeZone }, `set the household's time zone to ${timeZone}`);
}

/** Takes the member off the household's list; whoever else is on it stays. */
export function removeFromHousehold(invitationCode: string, member: { id: string; name?: string }): Promise<'sent' | 'waiting'> {
  return settle(
    { kind: 'removeMember', invitationCode, memberId: member.id },
    `remove ${member.name ?? 'the member'} from the household`,
  );
}

/** A member's name, address, photo address, age or role; his households stay as stored. */
export function saveMemberDetails(member: { id: string; name?: string }, details: MemberDetails): Promise<'sent' | 'waiting'> {
  return settle(
    { kind: 'memberDetails', memberId: member.id, details },
    `save the details of ${details.name ?? member.name ?? 'the member'}`,
  );
}

/** The household's entry on the member's own list, under the name given. */
export function saveHouseEntry(memberId: string, house: House): Promise<'sent' | 'waiting'> {
  return settle({ kind: 'houseEntry', memberId, house }, `rename ${quoted(house.name)} on your list of households`);
}
