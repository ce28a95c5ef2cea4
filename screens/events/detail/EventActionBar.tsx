// The actions on one concert inside its detail: tickets, calendar, reminder, going, share and
// check-in, and the programme's invitation for a visitor who is not logged in. What each button
// does is in `eventActions`; this draws the buttons from the stored flags and the points dialog.
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { services } from '../../../app/services';
import type { Event } from '../../../data/schema';
import { AppButton } from '../../../ui/AppButton';
import { TaskCompletedDialog, type EarnedTask, type PointsUser } from '../../../ui/TaskCompletedDialog';
import { ActionButton, doneLook, type Look } from './ActionButton';
import { canCheckIn, eventActions } from './eventActions';
import { RewardsPromotion } from './RewardsPromotion';

export interface EventActionBarProps {
  event: Event;
  loggedIn: boolean;
  buyTickets: () => void;
}

/**
 * Task and user are null only while the dialog is hidden; whenever it is made visible, both are
 * set.
 */
interface DialogState {
  visible: boolean;
  task: EarnedTask | null;
  user: PointsUser | null;
}

const HIDDEN: DialogState = { visible: false, task: null, user: null };

export function EventActionBar({ event, loggedIn, buyTickets }: EventActionBarProps) {
  // The counter's value is never read. Raising it forces a redraw, which is needed because the
  // flags change inside the same event object and React can't see that.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<DialogState>(HIDDEN);

  // Redraws on any change in the store, so a flag written by another screen shows here too. The
  // store is kept from the time of mounting, so the listener is taken off the same object it was
  // added to.
  useEffect(() => {
    const { store } = services();
    const onChange = () => redraw();
    store.addListener('change', onChange);
    return () => store.removeListener('change', onChange);
  }, []);

  // Stands after the hooks, which have to run in the same order at every render, and before the
  // first read of a field, since the record can be deleted while the bar is mounted.
  if (!event.isValid()) return null;

  const { config } = services();
  const { toggles } = config;
  const theme = config.styles.eventDetail.rewards;
  const rewardsApply = loggedIn && toggles.enableRewards;
  const actions = eventActions(event, {
    rewardsApply,
    // the dialog shows only what earned points: both the task and the updated user
    showPoints: (task, user) => {
      // An answer that updates the user without naming a task leaves the dialog as it was.
      if (task && user) setDialog({ visible: true, task, user });
    },
    redraw,
  });
  // A check-in already made wins over the window, so the button stays completed after the window
  // closes. 'disabled' changes only the colours: the press still runs checkIn, which can explain
  // the refusal.
  const checkInLook: Look = event.checked_in ? 'completed' : canCheckIn(event) ? 'available' : 'disabled';

  return (
    <View testID="event-action-bar" style={[styles.bar, { backgroundColor: theme.backgroundColor }]}>
      {toggles.buyTicketsInNavbar ? null : (
        <View style={styles.row}>
          <AppButton text="Buy Tickets" icon="ticket" onPress={buyTickets} />
        </View>
      )}
      <View style={styles.row}>
        <ActionButton
          text="Add To Calendar"
          icon={event.added_to_calendar ? 'calendar-check-o' : 'calendar-plus-o'}
          look={doneLook(event.added_to_calendar)}
          onPress={actions.addToCalendar}
        />
        <View style={styles.gap} />
        {event.send_reminder ? (
          <ActionButton text="Cancel Reminder" icon="bell-slash" look="completed" onPress={actions.pressReminder} />
        ) : (
          <ActionButton text="Remind Me" icon="bell" look="available" onPress={actions.pressReminder} />
        )}
      </View>
      <View style={styles.row}>
        {rewardsApply ? (
          <>
            <ActionButton text="I'm Going" icon="check-circle" look={doneLook(event.rsvp_attending)} onPress={actions.toggleRSVP} />
            <View style={styles.gap} />
          </>
        ) : null}
        <ActionButton text="Share" icon="share-square-o" look={doneLook(event.shared)} onPress={actions.share} />
      </View>
      {rewardsApply ? (
        <View style={styles.row}>
          <ActionButton text="Check In" icon="map-marker" look={checkInLook} onPress={actions.checkIn} />
        </View>
      ) : null}
      {!loggedIn && toggles.enableRewards ? <RewardsPromotion /> : null}
      <TaskCompletedDialog
        visible={dialog.visible}
        task={dialog.task}
        user={dialog.user}
        onDismiss={() => setDialog(HIDDEN)}
      />
    </View>
  );
}

/**
 * The gap between two buttons in a row equals the margin above each row.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 10, paddingBottom: 10 },
  row: { flexDirection: 'row', marginTop: 10 },
  gap: { width: 10 },
});
