// What a visitor who is not a member sees on the Rewards tab: how the programme works, the two
// best-paying tasks and the two cheapest rewards, the ways to the full lists, and sign-up.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { services } from '../../app/services';
import type { Reward, Task } from '../../data/schema';
import type { Results } from '../../data/store/ObjectStore';
import { AppButton } from '../../ui/AppButton';
import { Icon } from '../../ui/Icon';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';
import { showSignUp } from './navigation';
import { RewardsLogo } from './RewardsLogo';
import { RewardTile } from './RewardTile';
import { TaskTile } from './TaskTile';

/**
 * The two result sets must arrive already sorted: the component takes their first entries and
 * neither sorts nor filters.
 */
export interface RewardsOverviewProps {
  componentId: string;
  /**
   * Expected by points, highest first, and with sign-up tasks still in it. With points 50, 20, 75
   * and a register task at 100, the tiles shown are the 100 and the 75.
   */
  tasks: Results<Task>;
  /**
   * Expected by price, lowest first: of 900, 300 and 600 the tiles shown are 300 and 600.
   */
  rewards: Results<Reward>;
}

/** How many tasks and rewards the overview shows of each. */
const SHOWN = 2;

/**
 * Holds no state and listens to nothing itself. Fresh data arrives because RewardsScreen sets its
 * state on a store change and renders this again, which takes new snapshots. With empty results
 * the tiles drop out, while the texts, both "View More" rows and the sign-up button stay.
 */
export function RewardsOverview({ componentId, tasks, rewards }: RewardsOverviewProps) {
  const { config, platform, reportError } = services();
  const { lang, styles: theme } = config;
  const text = { color: theme.bodyTextColor };
  // Lower case because the word is put twice into the middle of a sentence: "Concerts" would read
  // "attending concerts, sharing concerts".
  const events = lang.eventsPlural.toLowerCase();
  // Pushes a second RewardsScreen over this one. The `showAll` prop makes its render skip the
  // logged-out branch; without it the pushed screen would draw this overview again. The title has
  // to travel with the push, since RewardsScreen sets its own title only when `showAll` is absent.
  const showAll = (list: 'tasks' | 'rewards', title: string) => {
    // The push is not awaited, so a rejection has to be caught here to reach the error report.
    platform.navigation
      .push(componentId, {
        component: { name: 'RewardsScreen', passProps: { showAll: list }, options: { topBar: { title: { text: title } } } },
      })
      .catch(reportError);
  };
  // Tiles get `showSignUp` as their press handler. RewardTile prefers a given handler to opening
  // the detail, so a visitor's press ends at sign-up even though `componentId` is passed too.
  return (
    <ScrollView testID="rewards-overview" style={{ backgroundColor: theme.mainBackgroundColor }}>
      <View style={{ backgroundColor: theme.rewardsScreen.headerBackgroundColor }}>
        <RewardsLogo textColor={theme.whiteTextColor} />
      </View>
      <View style={styles.block}>
        <View style={styles.row}>
          <Icon name="info-circle" size={getFontSizeMax(18, 26)} color={theme.rewardsScreen.iconColor} style={styles.leading} />
          <ScaledText size={18} maxSize={26} style={[styles.bold, text]} accessibilityRole="header">
            How to Play
          </ScaledText>
        </View>
        <ScaledText size={20} maxSize={28} style={[styles.bold, styles.heading, text]} accessibilityRole="header">
          Earn Points Every Day
        </ScaledText>
        <ScaledText size={16} maxSize={24} lineHeight={22} style={text}>
          {`Earn points every day by attending ${events}, sharing ${events} on Facebook & Twitter, and checking in at sponsor locations!`}
        </ScaledText>
      </View>
      {tasks.snapshot().slice(0, SHOWN).map((task) => (
        <TaskTile key={task.id} task={task} loggedIn={false} componentId={componentId} onPress={showSignUp} />
      ))}
      <MoreHeader label="View More Ways to Earn" onPress={() => showAll('tasks', lang.rewards.participate)} />
      <View style={styles.block}>
        <ScaledText size={20} maxSize={28} style={[styles.bold, styles.heading, text]} accessibilityRole="header">
          Redeem Points for Rewards
        </ScaledText>
        <ScaledText size={16} maxSize={24} lineHeight={22} style={text}>
          {lang.rewards.redeemDescription}
        </ScaledText>
      </View>
      {rewards.snapshot().slice(0, SHOWN).map((reward) => (
        <RewardTile key={reward.id} reward={reward} loggedIn={false} componentId={componentId} onPress={showSignUp} />
      ))}
      <MoreHeader label="View More Rewards" onPress={() => showAll('rewards', lang.rewards.winRewards)} />
      <View style={styles.getStarted}>
        <AppButton icon="sign-in" text="Get Started" onPress={showSignUp} touchableStyle={styles.getStartedButton} />
      </View>
    </ScrollView>
  );
}

/**
 * The colours are those of the event detail's accordion header, so a theme change there also
 * changes these rows.
 */
function MoreHeader({ label, onPress }: { label: string; onPress: () => void }) {
  const { styles: theme } = services().config;
  const colors = theme.eventDetail.accordion.header;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.more, { backgroundColor: colors.backgroundColor }]}
    >
      <ScaledText size={18} maxSize={26} style={[styles.bold, styles.moreLabel, { color: colors.textColor }]}>
        {label}
      </ScaledText>
      <Icon name="chevron-circle-right" size={getFontSizeMax(20, 28)} color={colors.chevronColor} />
    </Pressable>
  );
}

/**
 * `moreLabel` takes the free width, which keeps the chevron at the right edge and lets a long
 * label wrap. The flex values of `getStartedButton` ask for the content's own size, with 200 as
 * the least width.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 15, paddingVertical: 15 },
  row: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: 8 },
  bold: { fontWeight: 'bold' },
  heading: { marginTop: 10, marginBottom: 6 },
  more: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12, marginTop: 10 },
  moreLabel: { flex: 1, marginRight: 10 },
  getStarted: { alignItems: 'center', paddingVertical: 20 },
  getStartedButton: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', minWidth: 200 },
});
