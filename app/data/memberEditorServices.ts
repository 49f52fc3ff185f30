import type { MemberEditorServices } from '../screens/members/AddUser/saveMember';
import { inviteUser } from '../services/api';
import { uploadFile } from '../services/files';
import { COLLECTION, type House, type User } from '../services/records';
import { AddUserToHouse, addHouseToUserWithEmail, createUser, findUserWithEmail } from '../services/memberServices';
import { getDataLayer } from './dataLayer';
import { saveMemberDetails } from './householdWrites';
import { newestCachedDoc } from './liveKey';

/** Whether this device's copy of the household's member list (waiting changes aside) has him on it already. */
function listedHere(invitationCode: string, memberId: string): boolean {
  const session = newestCachedDoc(getDataLayer().client, COLLECTION.usersSession, invitationCode);
  return Array.isArray(session?.data.users) && session.data.users.includes(memberId);
}

/**
 * What the member editor's save calls. An edit of a member's details goes
 * through the write queue, so it waits on the device without a connection;
 * finding someone by address, adding him, the invitation mail and the photo
 * upload need the server and fail, shown, without one. The screen reaches
 * them through here, never through the backend clients.
 */
export const memberEditorServices: MemberEditorServices = {
  findUserWithEmail,
  updateUserDetails: (userId, details) => saveMemberDetails({ id: userId, name: details.name }, details),
  addHouseToUserWithEmail,
  // A member already on the list needs no call, which also lets an edit of him be made offline.
  AddUserToHouse: async (house: House, user: User) => {
    if (!listedHere(house.invitationCode, user.id)) await AddUserToHouse(house, user);
  },
  createUser,
  inviteUser,
  uploadFile,
};
