import { useHousehold } from '../../data';
import type { House, User } from '../../services/records';

export interface OpenedHouse {
  /** The household the code names; undefined without a code, or when it is not to be found. */
  house?: House;
  /** False while the household's record may still come. */
  settled: boolean;
}

/**
 * The household a screen is opened with, by its code: the entry on the
 * member's own list (or the selected household), so a reload or a link
 * opens the same household at once, also offline. A household not on the
 * list (a request to join) is known from its membership record alone.
 */
export function useOpenedHouse(invitationCode: string | undefined, me: User | undefined, selectedHouse: House | undefined): OpenedHouse {
  const listed = invitationCode
    ? (me?.houses?.find((entry) => entry.invitationCode === invitationCode) ??
      (selectedHouse?.invitationCode === invitationCode ? selectedHouse : undefined))
    : undefined;
  // The record is read only for a household the member's list does not hold.
  const record = useHousehold(invitationCode && !listed ? invitationCode : undefined);
  if (!invitationCode) return { settled: true };
  if (listed) return { house: listed, settled: true };
  const session = record.data;
  // null: the server has answered that there is none the member may read.
  if (!session) return { settled: session === null || record.error !== null };
  return { house: { invitationCode, name: session.name ?? '', ...(session.address !== undefined && { address: session.address }) }, settled: true };
}
