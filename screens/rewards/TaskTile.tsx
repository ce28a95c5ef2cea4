// One way to earn points in a list. Logged in, it opens the task's detail; logged out it is
// static unless its host gives it something to do (the overview's tiles lead to sign-up).
import type { StyleProp, ViewStyle } from 'react-native';
import { services } from '../../app/services';
import type { Task } from '../../data/schema';
import { PointsTile } from './PointsTile';

export interface TaskTileProps {
  task: Task | null | undefined;
  onPress?: () => void;
  loggedIn: boolean;
  /** The host screen's place in the navigation layer, onto whose stack the detail is pushed. */
  componentId?: string;
  style?: StyleProp<ViewStyle>;
}

export function TaskTile({ task, onPress, loggedIn, componentId, style }: TaskTileProps) {
  if (!task || !task.isValid()) return null;
  const press = () => {
    if (onPress) {
      onPress();
    } else if (componentId !== undefined && task.isValid()) {
      services()
        .platform.navigation.push(componentId, { component: { name: 'TaskDetailScreen', passProps: { task } } })
        .catch(services().reportError);
    }
  };
  return (
    <PointsTile
      testID={`task-tile-${task.id}`}
      image={task.image}
      name={task.name}
      points={task.points}
      earn
      onPress={loggedIn || onPress ? press : undefined}
      style={style}
    />
  );
}
