/*
 * Draws one button whose background and label colours follow its look, read from the configured
 * styles at each render. The look also ends up in the test id, as in action-completed, and it
 * never blocks a press: onPress is passed on for 'disabled' too.
 */
import { services } from '../../../app/services';
import { AppButton } from '../../../ui/AppButton';

/** How an action button looks: to be done, done already, or not possible now. */
export type Look = 'available' | 'completed' | 'disabled';

export const doneLook = (done: boolean): Look => (done ? 'completed' : 'available');

interface ActionButtonProps {
  text: string;
  icon: string;
  look: Look;
  onPress: () => void;
}

export function ActionButton({ text, icon, look, onPress }: ActionButtonProps) {
  const colors = services().config.styles.eventDetail.rewards.buttons;
  // The look is itself the key of the background colour, so a new look needs a colour under the
  // same name.
  const background = colors[look];
  const label = look === 'available' ? colors.availableText : look === 'completed' ? colors.completedText : colors.disabledText;
  return (
    <AppButton
      type="white"
      text={text}
      icon={icon}
      onPress={onPress}
      testID={`action-${look}`}
      style={{ backgroundColor: background }}
      textStyle={{ color: label }}
    />
  );
}
