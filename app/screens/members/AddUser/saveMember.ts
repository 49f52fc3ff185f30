import { STORAGE_DIRECTORY, type House, type StorageDirectory, type User } from '../../../services/records';
import type { MemberDetails } from '../../../services/users';
import type { AddUserValues } from './addUserSchema';

export interface MemberEditorServices {
  findUserWithEmail(email: string): Promise<User | undefined>;
  /** Kept on the device and sent when it can be; rejects when the server refuses it. */
  updateUserDetails(userId: string, details: MemberDetails): Promise<unknown>;
  addHouseToUserWithEmail(email: string, house: House, placeholderDetails?: MemberDetails): Promise<User>;
  AddUserToHouse(house: House, user: User): Promise<void>;
  createUser(house: House, user: Omit<User, 'id'> & { id?: string }): Promise<User>;
  inviteUser(id: string, invitationCode: string): Promise<void>;
  uploadFile(directory: StorageDirectory, fileUri: string): Promise<string>;
}

export interface SaveMemberInput {
  values: AddUserValues;
  /** The member being edited; none when adding one. */
  user?: User;
  /** The household the member is added to or edited in. */
  house?: House;
  /** Used when the editor was opened without a household. */
  selectedHouse?: House;
  /** Local address of a photo picked in the editor. */
  photoUri?: string;
}

/** Age and role as the form holds them: an emptied age is saved empty, an emptied role keeps the old one. */
function ageAndRole(values: AddUserValues): MemberDetails {
  const details: MemberDetails = {};
  if (values.age !== undefined) details.age = values.age;
  if (values.role !== '') details.role = values.role;
  return details;
}

/**
 * What became of the person: edited; an account asked to join (by
 * notification and mail); an existing placeholder joined (no mail); a new
 * placeholder invited by mail, or made while the mail could not go out.
 */
export type MemberOutcome = 'updated' | 'account-asked' | 'placeholder-joined' | 'invited' | 'not-invited';

/**
 * Writes the member editor's form. An edit changes the member's own record
 * with the name typed; an addition joins the person found under the address
 * (an account keeps his name and everything else of his) or makes a
 * placeholder member, whom the backend invites. Someone with an account is
 * asked to join and becomes a member only when he does.
 */
export async function saveMember(
  { values, user, house, selectedHouse, photoUri }: SaveMemberInput,
  services: MemberEditorServices,
): Promise<MemberOutcome> {
  const email = values.email.trim().toLowerCase();
  const household = house ?? selectedHouse;
  const photo = async (): Promise<MemberDetails> =>
    photoUri ? { avatarUrl: await services.uploadFile(STORAGE_DIRECTORY.AVATARS, photoUri) } : {};

  if (user) {
    const details: MemberDetails = { name: values.name, email, ...(await photo()), ...ageAndRole(values) };
    await services.updateUserDetails(user.id, details);
    if (household) await services.AddUserToHouse(household, { ...user, ...details });
    return 'updated';
  }

  if (!household) throw new Error('Choose a household to add the member to.');
  const found = await services.findUserWithEmail(email);
  if (found) {
    // Someone with an account is asked to join: the household lists him as
    // invited until he joins, and he puts it on his own list by joining.
    if (found.authId !== undefined) {
      await services.AddUserToHouse(household, found);
      return 'account-asked';
    }
    // A placeholder takes what was typed here. On the member list first: a
    // household on his list whose member list lacks him counts as one he was taken out of.
    await services.AddUserToHouse(household, found);
    await services.addHouseToUserWithEmail(email, household, { ...(await photo()), ...ageAndRole(values) });
    return 'placeholder-joined';
  }
  const created = await services.createUser(household, {
    name: values.name,
    email,
    houses: [household],
    ...(await photo()),
    ...ageAndRole(values),
  });
  if (created.authId !== undefined) return 'account-asked';
  try {
    await services.inviteUser(created.id, household.invitationCode);
    return 'invited';
  } catch {
    // The member is made and on the list; only the mail is missing, which the confirmation says.
    return 'not-invited';
  }
}
