// One reward in a list: its price and name. Logged in, it opens the reward's detail; logged out
// it is static unless its host gives it something to do.
import type { StyleProp, ViewStyle } from 'react-native';
import { services } from '../../app/services';
import type { Reward } from '../../data/schema';
import { PointsTile } from './PointsTile';

export interface RewardTileProps {
  reward: Reward | null | undefined;
  onPress?: () => void;
  loggedIn: boolean;
  /** The host screen's place in the navigation layer, onto whose stack the detail is pushed. */
  componentId?: string;
  style?: StyleProp<ViewStyle>;
}

export function RewardTile({ reward, onPress, loggedIn, componentId, style }: RewardTileProps) {
  if (!reward || !reward.isValid()) return null;
  const press = () => {
    if (onPress) {
      onPress();
    } else if (componentId !== undefined && reward.isValid()) {
      services()
        .platform.navigation.push(componentId, { component: { name: 'RewardDetailScreen', passProps: { reward } } })
        .catch(services().reportError);
    }
  };
  return (
    <PointsTile
      testID={`reward-tile-${reward.id}`}
      image={reward.image}
      name={reward.name}
      points={reward.price}
      earn={false}
      onPress={loggedIn || onPress ? press : undefined}
      style={style}
    />
  );
}
