// The one procedure behind every concert check-in button: rewards on and logged in, inside the
// time window, location permission and one position, then the server decides. Every refusal is
// explained in an alert; the server alone decides whether the visitor is near the venue.
import type { VenueConfig } from '../app/config/types';
import type { AnalyticsParams } from '../platform/reporting';
import type { PlatformServices } from '../platform';
import type { PermissionStatus } from '../platform/permissions';
import { addHours, formatDate } from './dates';
import type { Event } from './schema';
import type { DataService } from './DataService';
import type { JsonRecord } from './answers';

/** Check-in opens this long before the show and closes this long after it, both bounds excluded. */
export const CHECK_IN_WINDOW_HOURS = 6;

export function canCheckIn(event: Pick<Event, 'time_show'>, now: Date = new Date()): boolean {
  const t = now.getTime();
  return (
    addHours(event.time_show, -CHECK_IN_WINDOW_HOURS).getTime() < t &&
    t < addHours(event.time_show, CHECK_IN_WINDOW_HOURS).getTime()
  );
}

/** The awarded task and the updated user, each when the server sent one. */
export type CheckInCompletion = (task: JsonRecord | undefined, user: JsonRecord | undefined) => void;

export interface CheckInFlowDeps {
  readonly config: VenueConfig;
  readonly platform: Pick<PlatformServices, 'alerts' | 'permissions' | 'location'>;
  readonly dataService: Pick<DataService, 'userIsLoggedIn' | 'eventCheckIn' | 'setObjectProperty'>;
  readonly analytics: { logEvent(name: string, params?: AnalyticsParams): void };
  readonly reportError: (error: unknown) => void;
  readonly now?: () => Date;
  /** Shows the Rewards tab at its root, where a visitor learns about the programme. */
  readonly showRewardsTab: () => void;
}

const POSITION_TIMEOUT_MS = 30_000;
/** A fix this recent is as good as a new one for telling whether the visitor is at the venue. */
const MAXIMUM_POSITION_AGE_MS = 300_000;
const PERMISSION_TITLE = 'Location Permission Required';
// A platform that keeps reporting the permission as askable without asking anyone would make the
// request and restart loop for ever; after this many requests in one run it counts as refused.
const MAX_PERMISSION_REQUESTS = 3;

/** Fixed at the start of a run: the record may be deleted by a sync while the run waits. */
interface EventFacts {
  readonly id: number;
  readonly timeShow: Date;
  readonly headline: string;
}

export class CheckInFlow {
  constructor(private readonly deps: CheckInFlowDeps) {}

  eventCheckIn(event: Event | null | undefined, completion: CheckInCompletion): void {
    this.run(event, completion, 0);
  }

  private run(event: Event | null | undefined, completion: CheckInCompletion, requestsMade: number): void {
    const { config, dataService } = this.deps;
    if (!event || !event.isValid() || typeof completion !== 'function' || !config.toggles.enableRewards) return;

    if (!dataService.userIsLoggedIn()) {
      this.alert(config.lang.rewardsTitle, config.lang.signup.rewardsDescription, [
        { text: 'Later', style: 'cancel' },
        { text: 'More Info', style: 'default', onPress: () => this.deps.showRewardsTab() },
      ]);
      return;
    }

    const facts: EventFacts = { id: event.id, timeShow: event.time_show, headline: event.composed_headline };
    const now = this.deps.now?.() ?? new Date();
    if (!canCheckIn(event, now)) {
      if (facts.timeShow.getTime() < now.getTime()) {
        this.logEvent('Event_Check_In_Attempt', { when: 'After Event' });
        this.alert("Can't Check In", `This ${this.eventWord()} has already occurred.`);
      } else {
        this.logEvent('Event_Check_In_Attempt', { when: 'Before Event' });
        this.alert('Check In When You Arrive', `You aren't able to check in until you arrive at the ${this.eventWord()}.`);
      }
      return;
    }

    this.deps.platform.permissions
      .check('location')
      .then((status) => this.withPermission(status, event, facts, completion, requestsMade))
      .catch(this.deps.reportError);
  }

  private withPermission(
    status: PermissionStatus,
    event: Event,
    facts: EventFacts,
    completion: CheckInCompletion,
    requestsMade: number,
  ): void {
    const explanation = `Your location is used to check that you are at the venue when checking in to ${this.anEventWords()}`;
    if (status === 'granted') {
      this.checkInAtPosition(event, facts, completion);
    } else if (status === 'denied' && requestsMade < MAX_PERMISSION_REQUESTS) {
      this.deps.platform.permissions
        .request('location', { title: PERMISSION_TITLE, message: `${explanation}.` })
        .then((answer) => {
          if (answer === 'granted') this.logEvent('Permissions_Authorize', { permission: 'Location' });
          this.run(event, completion, requestsMade + 1);
        })
        .catch(this.deps.reportError);
    } else {
      this.alert(PERMISSION_TITLE, `${explanation}. Enable location permission in Settings.`);
    }
  }

  private checkInAtPosition(event: Event, facts: EventFacts, completion: CheckInCompletion): void {
    const { location } = this.deps.platform;
    // The location contract takes no maximum age: how old a cached fix may be is the platform's.
    location.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: MAXIMUM_POSITION_AGE_MS }).then(
      (position) => {
        this.deps.dataService.eventCheckIn(
          facts.id,
          position.latitude,
          position.longitude,
          (answer) => this.succeeded(event, facts, completion, answer.task, answer.user),
          (status) => this.refused(status),
        );
      },
      () => {
        this.alert(
          "Can't Determine Location",
          "We aren't able to determine your location. It's possible that the GPS signal is too weak.",
        );
      },
    ).catch(this.deps.reportError);
  }

  private succeeded(
    event: Event,
    facts: EventFacts,
    completion: CheckInCompletion,
    task: JsonRecord | undefined,
    user: JsonRecord | undefined,
  ): void {
    completion(task, user);
    if (event.isValid()) {
      this.deps.dataService.setObjectProperty(event, 'checked_in', true);
    }
    this.logEvent('Event_Check_In', {
      event_id: facts.id,
      event_date: formatDate(facts.timeShow, 'YYYY-MM-DD'),
      event_headline: facts.headline.slice(0, 100),
    });
  }

  private refused(status: string | false): void {
    if (status === 'NOT_NEAR_VENUE') {
      this.logEvent('Event_Check_In_Attempt', { when: 'Not Near Venue' });
      this.alert('Check In When You Arrive', "You aren't able to check in until you are near the venue.");
    } else if (status === 'TASK_LIMIT_EXCEEDED') {
      this.alert('Already Checked In', "You've already checked in!");
    } else {
      this.alert("Can't Check In", `We aren't able to check in to this ${this.eventWord()}. Please try again later.`);
    }
  }

  private alert(
    title: string,
    message: string,
    buttons: { text: string; style?: 'default' | 'cancel'; onPress?: () => void }[] = [{ text: 'OK' }],
  ): void {
    this.deps.platform.alerts.alert(title, message, buttons);
  }

  private logEvent(name: string, params: AnalyticsParams): void {
    this.deps.analytics.logEvent(name, params);
  }

  private eventWord(): string {
    return this.deps.config.lang.event.toLowerCase();
  }

  private anEventWords(): string {
    return this.deps.config.lang.anEvent.toLowerCase();
  }
}
