import { STORAGE_KEY, type House, type User } from './records';
import { getData, storeData } from './storage';

/** Each account's last selected household on this phone, by member id; log-out keeps it. */
type LastHouses = Record<string, string>;

/** Notes the household a member selected, so his next log-in on this phone opens it again. */
export async function rememberHouse(memberId: string, house: House): Promise<void> {
  const known = (await getData<LastHouses>(STORAGE_KEY.LAST_HOUSES)) ?? {};
  if (known[memberId] === house.invitationCode) return;
  await storeData(STORAGE_KEY.LAST_HOUSES, { ...known, [memberId]: house.invitationCode });
}

/** The household to open for a member who logs in: his last one here while he still belongs to it, else his first. */
export async function houseToSelect(user: User): Promise<House | undefined> {
  const houses = user.houses ?? [];
  const last = (await getData<LastHouses>(STORAGE_KEY.LAST_HOUSES))?.[user.id];
  return houses.find((house) => house.invitationCode === last) ?? houses[0];
}
