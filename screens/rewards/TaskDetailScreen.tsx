// One way to earn points: its picture, points, limit and description, and the action that does
// the task from here: open its link, check in at a sponsor or at tonight's concert, or go where
// the task is done. Points the server awards show in the task-completed dialog.
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { openBrowser } from '../../app/outboundLinks';
import { services } from '../../app/services';
import { showTabAtRoot } from '../../app/tabs';
import type { JsonRecord } from '../../data/answers';
import { canCheckIn, CHECK_IN_WINDOW_HOURS, CheckInFlow } from '../../data/checkIn';
import { endOfDay, startOfDay } from '../../data/dates';
import type { Event, Task } from '../../data/schema';
import type { AppState } from '../../platform/device';
import { AppButton } from '../../ui/AppButton';
import { TaskCompletedDialog } from '../../ui/TaskCompletedDialog';
import { PointsDetail } from './PointsDetail';
import { sponsorCheckIn } from './sponsorCheckIn';
import { getLimitText } from './taskLimit';

export interface TaskDetailScreenProps extends BaseScreenProps {
  /**
   * Typed unknown because it arrives as a navigation prop; the constructor checks it before use.
   */
  task?: unknown;
}

/**
 * An award is kept only when the answer has both parts, since the dialog needs the task and the
 * user.
 */
interface Award {
  task: JsonRecord;
  user: JsonRecord;
}

export interface TaskDetailState {
  loggedIn: boolean;
  showTaskCompleteModal: boolean;
  taskCompleteTask: JsonRecord | null;
  taskCompleteUser: JsonRecord | null;
  event: Event | null;
  canCheckIn: boolean;
  hasCheckedIn: boolean;
  showContests: boolean;
}

/** The tasks done at a concert, whose button leads to the concert list. */
const EVENT_ACTION_TASKS = new Set(['event-share', 'add-to-calendar', 'event-reminder', 'event-rsvp']);

/**
 * Looks for the isValid method alone, which plain JSON lacks. It says nothing about the other
 * fields, nor whether the object still exists in the store.
 */
function isTask(value: unknown): value is Task {
  return typeof value === 'object' && value !== null && typeof (value as { isValid?: unknown }).isValid === 'function';
}

/**
 * What the button shows is derived from the store by dataState, and the dialog fields are set
 * apart from it by showPoints and hidePoints. A sponsor or concert check-in hands its award
 * straight to showPoints. A followed link takes a longer way: its award is held until onDidAppear
 * runs, or asked for again there if it hasn't come.
 */
export class TaskDetailScreen extends BaseScreen<TaskDetailScreenProps, TaskDetailState> {
  static override screenClass = 'TaskDetailScreen';

  /**
   * A live store object that a sync can delete at any time, so methods go through validTask
   * instead of reading it directly.
   */
  private readonly task: Task | null;
  appState: AppState = 'active';
  /** A link was opened and its award is outstanding. */
  private tryingToComplete = false;
  /** The award that arrived while the link was open. */
  private completedTaskData: Award | null = null;
  /**
   * Ends the app state watch; a non-null value also means that a watch is running.
   */
  private stopWatchingAppState: (() => void) | null = null;
  private closing = false;

  constructor(props: TaskDetailScreenProps) {
    super(props);
    const task = isTask(props.task) && props.task.isValid() ? props.task : null;
    // Has to be assigned before dataState runs below, which reads it through validTask.
    this.task = task;
    const initial: TaskDetailState = {
      loggedIn: services().dataService.userIsLoggedIn(),
      showTaskCompleteModal: false,
      taskCompleteTask: null,
      taskCompleteUser: null,
      event: null,
      canCheckIn: false,
      hasCheckedIn: false,
      showContests: false,
    };
    // Without a usable task the state keeps its defaults, render gives null, and componentDidMount
    // pops the screen.
    if (!task) {
      this.state = initial;
      return;
    }
    this.analyticsTitle = `Task Detail: ${task.name}`;
    this.state = { ...initial, ...this.dataState() };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const task = this.validTask();
    if (!task) {
      this.close();
      return;
    }
    // sent once the screen is on the page: React may build a screen for a render it then throws away
    const { dataService, reportError } = services();
    const { type } = task;
    if (type === 'event-checkin') void dataService.loadEventsData().catch(reportError);
    if (type === 'enter-contest') void dataService.loadContestsData().catch(reportError);
    services().platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: services().config.lang.rewards.participate }, largeTitle: { visible: false } },
    });
  }

  /**
   * A sync can delete the task while the screen is showing; the next update then closes it.
   */
  override componentDidUpdate(): void {
    if (!this.validTask()) this.close();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // Otherwise a return to the app could call onDidAppear on a screen that is gone.
    this.stopWatchingAppState?.();
    this.stopWatchingAppState = null;
  }

  private validTask(): Task | null {
    return this.task && this.task.isValid() ? this.task : null;
  }

  /**
   * Several paths can find the task missing, and the flag lets just the first of them pop. It is
   * never reset, so one screen asks for at most one pop.
   */
  private close(): void {
    if (this.closing) return;
    this.closing = true;
    services().platform.navigation.pop(this.props.componentId).catch(services().reportError);
  }

  private dataState(): Pick<TaskDetailState, 'loggedIn' | 'event' | 'canCheckIn' | 'hasCheckedIn' | 'showContests'> {
    const { dataService, store } = services();
    const loggedIn = dataService.userIsLoggedIn();
    const state = { loggedIn, event: null as Event | null, canCheckIn: false, hasCheckedIn: false, showContests: false };
    const task = this.validTask();
    // Signed out or without a task, the button facts all stay false and no concert is chosen.
    if (!loggedIn || !task) return state;
    if (task.type === 'event-checkin') {
      const now = new Date();
      const events = store.objects('Event');
      // A concert that began late yesterday is still the one a person is at after midnight: a
      // concert whose check-in window is open comes first, else the first of the venue's today.
      const windowMs = CHECK_IN_WINDOW_HOURS * 3_600_000;
      // Both bounds are strict. With a six-hour window, at 01:59 the first search spans 19:59 to
      // 07:59 and finds a concert that began at 20:00, which the search by day would miss. When
      // the first search is empty, at(0) gives undefined and the second one runs.
      const event =
        events.filtered('time_show > $0 AND time_show < $1', new Date(now.getTime() - windowMs), new Date(now.getTime() + windowMs)).at(0) ??
        events.filtered('time_show > $0 AND time_show < $1', startOfDay(now), endOfDay(now)).at(0);
      if (event) {
        state.event = event;
        // Uses the same now as the searches, so the choice of concert and the test of its window
        // can't disagree about the time.
        state.canCheckIn = canCheckIn(event, now);
        state.hasCheckedIn = event.checked_in;
      }
    }
    state.showContests = store.objects('Contest').length > 0;
    return state;
  }

  override updateData(): void {
    // Replaces the derived fields only; an open dialog and its award stay as they are.
    this.setState(this.dataState());
  }

  /** Run on every appearance, when the in-app browser closes, and when the app comes back. */
  override onDidAppear(): void {
    if (!this.validTask()) {
      this.close();
      return;
    }
    const task = this.validTask();
    // The link was opened but its award hasn't come, so the server is asked again. A refusal
    // leaves the flag set, and the next appearance repeats this.
    if (this.tryingToComplete && !this.completedTaskData && task) {
      void services().dataService.completeTask(task.id, (answer) => {
        // The request sent by followLink may have been answered in the meantime. Whichever answer
        // comes first clears the flag, and the other is dropped, so the dialog opens once.
        if (!this.tryingToComplete) return;
        this.tryingToComplete = false;
        this.completedTaskData = null;
        this.showPoints(answer.task, answer.user);
      });
    } else if (this.completedTaskData) {
      const award = this.completedTaskData;
      // Cleared before showing, so a later appearance doesn't show the same award again.
      this.completedTaskData = null;
      this.tryingToComplete = false;
      this.showPoints(award.task, award.user);
    }
  }

  /**
   * An arrow property because it is handed to the check-in code as a callback and must keep its
   * this. An answer without a task or user shows nothing. The update after setState lets the
   * button reflect the check-in that earned the points.
   */
  private readonly showPoints = (task: JsonRecord | undefined, user: JsonRecord | undefined): void => {
    if (!task || !user) return;
    this.setState({ taskCompleteTask: task, taskCompleteUser: user, showTaskCompleteModal: true }, () => this.updateData());
  };

  private readonly hidePoints = (): void => {
    // Only the visibility changes; the task and user stay in the state until the next award
    // replaces them.
    this.setState({ showTaskCompleteModal: false }, () => this.updateData());
  };

  private watchAppState(): void {
    // A second press on the link while a watch is running must not add another listener.
    if (this.stopWatchingAppState) return;
    this.stopWatchingAppState = services().platform.device.onAppStateChange((next) => {
      const previous = this.appState;
      this.appState = next;
      // Going from active to background only records the state; the step back to active acts. The
      // watch then ends itself, so each opened link gets one such return.
      if (next === 'active' && (previous === 'inactive' || previous === 'background')) {
        this.stopWatchingAppState?.();
        this.stopWatchingAppState = null;
        this.onDidAppear();
      }
    });
  }

  readonly followLink = (): void => {
    const task = this.validTask();
    if (!task || task.type !== 'follow-link' || !task.link) return;
    const { analytics, dataService } = services();
    analytics.logEvent('Tasks_Follow_Link', { task: task.name.slice(0, 100) });
    // Set before the link opens and the request goes out, because both callbacks test this flag.
    this.tryingToComplete = true;
    // Started before the link opens, so that leaving the app is seen and the return can be
    // recognised.
    this.watchAppState();
    openBrowser(task.link, true, false, () => this.onDidAppear());
    // Sent at once, without waiting for the person to come back.
    void dataService.completeTask(task.id, (answer) => {
      // An incomplete answer leaves the flag set, so the next appearance asks again.
      if (!this.tryingToComplete || !answer.task || !answer.user) return;
      this.tryingToComplete = false;
      // Stored instead of shown, since the person may still be at the link; onDidAppear picks it
      // up.
      this.completedTaskData = { task: answer.task, user: answer.user };
    });
  };

  readonly checkInAtSponsor = (): void => {
    const task = this.validTask();
    if (!task) return;
    // Copies the values out of the stored task, so they can still be read if a sync deletes it
    // while the check-in waits for permission, a position or the server.
    const facts = {
      id: task.id,
      name: task.name,
      type: task.type,
      limited: task.limited,
      limit_amount: task.limit_amount,
      limit_period: task.limit_period,
    };
    sponsorCheckIn(facts, this.showPoints);
  };

  readonly checkInAtEvent = (): void => {
    const { config, platform, dataService, analytics, reportError } = services();
    const showRewardsTab = () => void showTabAtRoot(platform.navigation, config.toggles, 'Rewards', reportError);
    // Checks in at the concert the button was drawn for, taken from the state and not searched for
    // again.
    new CheckInFlow({ config, platform, dataService, analytics, reportError, showRewardsTab }).eventCheckIn(
      this.state.event,
      this.showPoints,
    );
  };

  private readonly showEvents = (): void => {
    const { platform, config, reportError } = services();
    showTabAtRoot(platform.navigation, config.toggles, 'Events', reportError);
  };

  private readonly showContestsScreen = (): void => {
    services()
      .platform.navigation.push(this.props.componentId, { component: { name: 'ContestsScreen' } })
      .catch(services().reportError);
  };

  private renderAction(task: Task) {
    const { lang } = services().config;
    // Renamed to open because canCheckIn is also the imported function.
    const { hasCheckedIn, canCheckIn: open, showContests } = this.state;
    if (task.type === 'follow-link') {
      return task.link ? <AppButton icon="external-link" text="Open Link" onPress={this.followLink} /> : null;
    }
    if (task.type === 'location-checkin') return <AppButton icon="map-marker" text="Check In" onPress={this.checkInAtSponsor} />;
    if (task.type === 'event-checkin') {
      // Having checked in comes first: with the window closed at 10:00 for a concert that evening,
      // a checked-in member still reads Already Checked In.
      const text = hasCheckedIn ? 'Already Checked In' : open ? 'Check In' : 'Check In When You Arrive';
      return <AppButton icon="map-marker" text={text} disabled={!open || hasCheckedIn} onPress={this.checkInAtEvent} />;
    }
    if (EVENT_ACTION_TASKS.has(task.type)) return <AppButton icon="calendar" text={lang.eventsPlural} onPress={this.showEvents} />;
    if (task.type === 'enter-contest') {
      return (
        <AppButton
          icon="ticket"
          text={showContests ? 'Contests' : 'No Contests Available'}
          disabled={!showContests}
          onPress={this.showContestsScreen}
        />
      );
    }
    // Types with no action here, such as register or one this code doesn't know, show their
    // details without a button.
    return null;
  }

  override render() {
    const task = this.validTask();
    // Draws nothing until the pop takes the screen away, since the fields of a deleted task must
    // not be read.
    if (!task) return null;
    const { styles: theme } = services().config;
    const limit = getLimitText(task);
    const action = this.renderAction(task);
    return (
      <View style={[styles.screen, { backgroundColor: theme.mainBackgroundColor }]} testID="task-detail">
        <TaskCompletedDialog
          visible={this.state.showTaskCompleteModal}
          task={this.state.taskCompleteTask}
          user={this.state.taskCompleteUser}
          onDismiss={this.hidePoints}
        />
        <PointsDetail
          image={task.image}
          name={task.name}
          note={limit}
          noteTestID="task-limit"
          points={task.points}
          pointsTestID="task-points"
          earn
          description={task.description}
          action={action}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
