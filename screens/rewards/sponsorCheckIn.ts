// Checking in at a sponsor's location: location permission, one position, then the server
// decides whether the member is near one of the task's places. Every refusal ends in an alert.
import { services } from '../../app/services';
import type { JsonRecord } from '../../data/answers';
import type { PermissionStatus } from '../../platform/permissions';
import { getLimitText } from './taskLimit';

export interface SponsorTaskFacts {
  id: number;
  name: string;
  limited: boolean;
  limit_amount: number | null;
  limit_period: number | null;
  type: string;
}

const PERMISSION_TITLE = 'Location Permission Required';
const PERMISSION_MESSAGE = 'Your location is used to check that you are one of the specified locations.';
const POSITION_TIMEOUT_MS = 30_000;
const MAXIMUM_POSITION_AGE_MS = 300_000;
// A platform that keeps reporting the permission as askable without asking anyone would make the
// request and restart loop for ever; after this many requests in one press it counts as refused.
const MAX_PERMISSION_REQUESTS = 3;

/** The alert for a refused sponsor check-in, by the server's code (false: no code). */
export function sponsorRefusal(status: string | false, task: SponsorTaskFacts): { title: string; message: string } {
  switch (status) {
    case 'NOT_NEAR_LOCATION':
      return {
        title: 'Check In When You Arrive',
        message: "You aren't able to check in until you are near one of the specified locations.",
      };
    case 'TASK_LIMIT_EXCEEDED': {
      const limit = task.limited ? `${getLimitText(task, ' The limit is ')}.` : '';
      return { title: 'Check In Limit Reached', message: `You've reached the limit for checking in to this location.${limit}` };
    }
    case 'NOT_AVAILABLE':
      return { title: 'Not Available', message: 'Check-ins are not currently available for this location.' };
    default:
      return { title: "Can't Check In", message: "We aren't able to check in to this location. Please try again later." };
  }
}

/** Runs the whole check-in; `awarded` gets the server's task and user on success. */
export function sponsorCheckIn(
  task: SponsorTaskFacts,
  awarded: (task: JsonRecord | undefined, user: JsonRecord | undefined) => void,
  requestsMade = 0,
): void {
  const { platform, analytics, dataService, reportError } = services();
  const alert = (title: string, message: string) => platform.alerts.alert(title, message, [{ text: 'OK' }]);

  const withPermission = (status: PermissionStatus): void => {
    if (status === 'granted') {
      platform.location
        .getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: MAXIMUM_POSITION_AGE_MS })
        .then(
          (position) => {
            analytics.logEvent('Tasks_Sponsor_Check_In', { task: task.name.slice(0, 100) });
            void dataService.sponsorCheckIn(
              task.id,
              position.latitude,
              position.longitude,
              (answer) => awarded(answer.task, answer.user),
              (code) => {
                const { title, message } = sponsorRefusal(code, task);
                alert(title, message);
              },
            );
          },
          () =>
            alert(
              "Can't Determine Location",
              "We aren't able to determine your location. It's possible that the GPS signal is too weak.",
            ),
        )
        .catch(reportError);
    } else if (status === 'denied' && requestsMade < MAX_PERMISSION_REQUESTS) {
      platform.permissions
        .request('location', { title: PERMISSION_TITLE, message: PERMISSION_MESSAGE })
        .then((answer) => {
          if (answer === 'granted') analytics.logEvent('Permissions_Authorize', { permission: 'Location' });
          sponsorCheckIn(task, awarded, requestsMade + 1);
        })
        .catch(reportError);
    } else {
      alert(PERMISSION_TITLE, `${PERMISSION_MESSAGE} Enable location permission in Settings.`);
    }
  };

  platform.permissions.check('location').then(withPermission).catch(reportError);
}
