/*
 * Shows a household's rewards and forfeits on two tabs. The stored records come from useRewards
 * and are combined with the users into one item per record and member, which the selected tab
 * draws as tiles. Both tabs share one layout and differ in their texts, tile component and the
 * editor they open. Adding calls the navigation with empty parameters, editing passes the record's
 * key. Only the owner of a record gets an edit action on its tiles.
 */
import { showFailureOf } from '../../../components/failures';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, Typography, useTheme } from '../../../components';
import { TabSelector } from '../../../components/TabSelector';
import { useRewards } from '../../../data';
import type { House, User } from '../../../services/records';
import { calculateForfeitResults, calculateRewardResults, type TargetedReward } from '../../../services/results';
import { ForfeitTile, RewardTile, type TileProps } from './RewardTile';

/** Where the list's buttons and dots lead: an editor, for a new record or the one with this key. */
export interface RewardsNavigation {
  /**
   * An empty object opens the editor for a new record.
   */
  openRewardEditor(params: { rewardId?: string }): void;
  openForfeitEditor(params: { forfeitId?: string }): void;
}

/**
 * House and me may both be missing. Without a house the rewards are asked for with an undefined
 * code, and without me no tile can be edited.
 */
export interface RewardsListProps {
  house?: House;
  users: User[];
  me?: User;
  navigation: RewardsNavigation;
}

/**
 * The positions matter: the selected tab is kept as an index, 0 for rewards, and any other value
 * shows the forfeits.
 */
const TABS = ['Rewards', 'Forfeits'];

/**
 * A record for two members appears as two items with the same id, so the id alone would give the
 * list duplicate keys. Adding the member's id keeps them apart.
 */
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
  /**
   * Passed as a component, so the tab can draw either kind of tile from the same item type.
   */
  Tile: ComponentType<TileProps>;
  refreshing: boolean;
  onRefresh: () => void;
  onAdd: () => void;
  /**
   * Gets the whole item, but the screen uses its record id alone, so all tiles of one record lead
   * to the same editor.
   */
  onEdit: (item: TargetedReward) => void;
  /**
   * Asked for each tile. Where it says no, the tile receives undefined for onEdit instead of a
   * callback.
   */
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

/** The household's rewards and forfeits, one tile per record and member it is for; live. */
export function RewardsList({ house, users, me, navigation }: RewardsListProps) {
  const { colors } = useTheme();
  const [tab, setTab] = useState(0);
  const stored = useRewards(house?.invitationCode);
  // Until the data has arrived an empty list is used, so the tab shows its empty texts. The result
  // is worked out again only when the stored data or the users change.
  const rewards = useMemo(() => calculateRewardResults(stored.data?.rewards ?? [], users), [stored.data, users]);
  const forfeits = useMemo(() => calculateForfeitResults(stored.data?.forfeits ?? [], users), [stored.data, users]);
  // Reported from an effect that depends on the error, so a re-render with the same error does not
  // show the failure again.
  useEffect(() => {
    if (stored.error) showFailureOf('load the rewards and forfeits', stored.error);
  }, [stored.error]);
  // The list is live: a pull has nothing to fetch.
  const refreshing = false;
  // The list component still wants a refresh callback beside its refreshing flag, so it gets one
  // that does nothing.
  const reload = () => {};

  // The check for undefined comes first because me.id would throw while the user is not known.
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
            onAdd={() => navigation.openRewardEditor({})}
            onEdit={(item) => navigation.openRewardEditor({ rewardId: item.id })}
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
            onAdd={() => navigation.openForfeitEditor({})}
            onEdit={(item) => navigation.openForfeitEditor({ forfeitId: item.id })}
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
