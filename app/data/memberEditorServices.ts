import type { MemberEditorServices } from '../screens/members/AddUser/saveMember';
import { inviteUser } from '../services/api';
import { uploadFile } from '../services/files';
import { AddUserToHouse, addHouseToUserWithEmail, createUser, findUserWithEmail, updateUserDetails } from '../services/users';

/**
 * What the member editor's save calls: the member records' read-modify-write
 * services, the backend's invitation mail and the photo upload. The screen
 * reaches them through here, never through the backend clients.
 */
export const memberEditorServices: MemberEditorServices = {
  findUserWithEmail,
  updateUserDetails,
  addHouseToUserWithEmail,
  AddUserToHouse,
  createUser,
  inviteUser,
  uploadFile,
};
