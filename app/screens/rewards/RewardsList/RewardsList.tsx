import { showFailureOf } from '../../../components/failures';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, TabSelector, Typography, useTheme } from '../../../components';
import type { House, RewardOrForfeit, User } from '../../../services/records';
import { calculateForfeitResults, calculateRewardResults, type TargetedReward } from '../../../services/results';
import { ForfeitTile, RewardTile, type TileProps } from './RewardTile';

/** Where the list's buttons and dots lead: an editor, with the list's load step to run after it. */
export interface RewardsNavigation {
  openRewardEditor(params: { reward?: TargetedReward; onComplete: () => void }): void;
  openForfeitEditor(params: { forfeit?: TargetedReward; onComplete: () => void }): void;
}

export interface RewardsListProps {
  focused: boolean;
  house?: House;
  users: User[];
  me?: User;
  getRewards: (invitationCode: string) => Promise<RewardOrForfeit[]>;
  getForfeits: (invitationCode: string) => Promise<RewardOrForfeit[]>;
  navigation: RewardsNavigation;
}

const TABS = ['Rewards', 'Forfeits'];

const keyOf = (item: TargetedReward) => `${item.id}_${item.targetUser.id}`;

function EmptyList({ title, text }: { title: string; text: string }) {
  return (
    <View>
      <Divider size={40} />
      <Typography type="subtitle" weight="bold" align="center">
        {title}
      </Typography>
      <Divider size={20} />
      <Typography type="body" align="center">
        {text}
      </Typography>
    </View>
  );
}

interface TabContentProps {
  addText: string;
  items: TargetedReward[];
  Tile: ComponentType<TileProps>;
  refreshing: boolean;
  onRefresh: () => void;
  onAdd: () => void;
  onEdit: (item: TargetedReward) => void;
  canEdit: (item: TargetedReward) => boolean;
  emptyTitle: string;
  emptyText: string;
}

/** One tab: its add button over its tiles, or its texts while it has none. */
function TabContent({ addText, items, Tile, refreshing, onRefresh, onAdd, onEdit, canEdit, emptyTitle, emptyText }: TabContentProps) {
  const { colors } = useTheme();
  return (
    <>
      <Button type="primary" text={addText} backgroundColor={colors.taskBar1} onPress={onAdd} />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        showsVerticalScrollIndicator={false}
        refreshing={refreshing}
        onRefresh={onRefresh}
        testID="tiles"
        renderItem={({ item }) => <Tile item={item} onEdit={canEdit(item) ? () => onEdit(item) : undefined} />}
        ListEmptyComponent={<EmptyList title={emptyTitle} text={emptyText} />}
      />
    </>
  );
}

/** The household's rewards and forfeits, one tile per record and member it is for. */
export function RewardsList({ focused, house, users, me, getRewards, getForfeits, navigation }: RewardsListProps) {
  const { colors } = useTheme();
  const [tab, setTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [rewards, setRewards] = useState<TargetedReward[]>([]);
  const [forfeits, setForfeits] = useState<TargetedReward[]>([]);
  // Only the latest load's answer is shown.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setRefreshing(true);
    setRewards([]);
    try {
      if (!house) return;
      const [rewardRecords, forfeitRecords] = await Promise.all([
        getRewards(house.invitationCode),
        getForfeits(house.invitationCode),
      ]);
      if (ticket !== latest.current) return;
      setRewards(calculateRewardResults(rewardRecords, users));
      setForfeits(calculateForfeitResults(forfeitRecords, users));
    } catch (error) {
      showFailureOf('load the rewards and forfeits', error);
    } finally {
      if (ticket === latest.current) setRefreshing(false);
    }
  }, [house, users, getRewards, getForfeits]);

  const reload = useCallback(() => void load(), [load]);

  // On gaining focus, and when the household or the member list changes while the list has focus.
  useEffect(() => {
    if (focused) reload();
  }, [focused, reload]);

  const canEdit = (item: TargetedReward) => me !== undefined && item.ownerId === me.id;

  return (
    <View style={[styles.screen, { backgroundColor: colors.blue_background }]}>
      <View style={[styles.band, { backgroundColor: colors.primary }]}>
        <TabSelector tabs={TABS} themeType="dark" selectedTab={tab} onChange={setTab} />
      </View>
      <View style={styles.content}>
        {tab === 0 ? (
          <TabContent
            addText="Add a reward"
            items={rewards}
            Tile={RewardTile}
            refreshing={refreshing}
            onRefresh={reload}
            onAdd={() => navigation.openRewardEditor({ onComplete: reload })}
            onEdit={(item) => navigation.openRewardEditor({ reward: item, onComplete: reload })}
            canEdit={canEdit}
            emptyTitle="Reap the rewards of your hard work!"
            emptyText="Add rewards for you or your partners, then redeem them for topping the leader board!"
          />
        ) : (
          <TabContent
            addText="Add a forfeit"
            items={forfeits}
            Tile={ForfeitTile}
            refreshing={refreshing}
            onRefresh={reload}
            onAdd={() => navigation.openForfeitEditor({ onComplete: reload })}
            onEdit={(item) => navigation.openForfeitEditor({ forfeit: item, onComplete: reload })}
            canEdit={canEdit}
            emptyTitle="Do your fair share or face the consequences!"
            emptyText="Take a risk and challenge each other for tasks not done. Who’s at the bottom of the leader board?!"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { paddingTop: 15 },
  content: { flex: 1, paddingHorizontal: 20, paddingTop: 20 },
});
