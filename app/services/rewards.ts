import { getBackend } from './backend';
import { query } from './backend/DocumentStore';
import { COLLECTION, type RewardOrForfeit, type RewardType } from './records';

const documents = () => getBackend().documents;

async function getByType(type: RewardType, invitationCode: string): Promise<RewardOrForfeit[]> {
  const result = await documents().query<RewardOrForfeit>(
    query(COLLECTION.rewards, ['type', '==', type], ['invitationCode', '==', invitationCode]),
  );
  return result.docs.map((doc) => ({ ...doc.data, id: doc.id }));
}

/** The household's rewards, in the order the store gives them. */
export function getRewards(invitationCode: string): Promise<RewardOrForfeit[]> {
  return getByType('reward', invitationCode);
}

/** The household's forfeits, in the order the store gives them. */
export function getForfeits(invitationCode: string): Promise<RewardOrForfeit[]> {
  return getByType('forfeit', invitationCode);
}

/**
 * An edited record (one with an `id`) has its fields written over the stored
 * document, `id` among them, so fields it doesn't name stay; a new one gets a
 * key from the store and carries no `id` field.
 */
async function save(record: RewardOrForfeit): Promise<void> {
  if (record.id) {
    await documents().update(COLLECTION.rewards, record.id, record);
  } else {
    await documents().add(COLLECTION.rewards, record);
  }
}

export const saveReward = save;
export const saveForfeit = save;

export async function deleteRewardOrForfeit(id: string): Promise<void> {
  await documents().delete(COLLECTION.rewards, id);
}
