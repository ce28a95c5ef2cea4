// The rewards task calls, the redemption and contest entry, the activity list and the contact
// message. The server decides whether a task counts; its answer carries the updated user, which
// is merged into the stored profile before any completion sees the answer.
import { isRecord, toFieldErrors, type FieldErrors, type JsonRecord } from './answers';
import type { DataContext } from './context';
import { getDeviceRegistrationSettings } from './deviceRegistration';

/** An accepted answer: `status` "OK", the updated `user`, and the awarded `task` when points were given. */
export interface TaskAnswer extends JsonRecord {
  status: 'OK';
  user?: JsonRecord;
  task?: JsonRecord;
}

export type TaskSuccess = (answer: TaskAnswer) => void;
/** The server's refusal code, or false when the answer carried none. */
export type TaskFailure = (status: string | false) => void;
export type ContestFailure = (reason: string | false | FieldErrors) => void;
export type TaskCompletion = (answer: TaskAnswer) => void;

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
}

type Classified = { kind: 'ok'; answer: TaskAnswer } | { kind: 'refused'; status: string } | { kind: 'unexpected' };

function classify(answer: unknown): Classified {
  if (!isRecord(answer) || typeof answer.status !== 'string') return { kind: 'unexpected' };
  if (answer.status !== 'OK') return { kind: 'refused', status: answer.status };
  const accepted: TaskAnswer = { ...answer, status: 'OK' };
  if (!isRecord(answer.user)) delete accepted.user;
  if (!isRecord(answer.task)) delete accepted.task;
  return { kind: 'ok', answer: accepted };
}

function unexpectedAnswer(path: string, answer: unknown): Error {
  let text: string;
  try {
    text = JSON.stringify(answer) ?? String(answer);
  } catch {
    text = String(answer);
  }
  return new Error(`Unexpected answer of POST ${path}: ${text.slice(0, 200)}`);
}

function mergeUser(ctx: DataContext, answer: TaskAnswer): void {
  if (answer.user) ctx.callbacks.mergeIntoProfile(answer.user);
}

/**
 * Sends one request and hands its answer on. Errors thrown by the handler (a completion, or the
 * profile write) are reported, but never taken for a lost request: `onLost` runs only when no
 * answer came.
 */
function send(
  ctx: DataContext,
  request: Promise<unknown> | false,
  onAnswer: (answer: unknown) => void,
  onLost?: () => void,
): Promise<void> {
  if (request === false) return Promise.resolve();
  return request
    .then(onAnswer, (error: unknown) => {
      ctx.reportError(error);
      onLost?.();
    })
    .catch(ctx.reportError);
}

/** An answer's group: success with the whole answer, failure with the server's code, or (reported) false. */
function settleOutcome(
  ctx: DataContext,
  path: string,
  answer: unknown,
  success: TaskSuccess | undefined,
  failure: TaskFailure | undefined,
): void {
  const result = classify(answer);
  if (result.kind === 'ok') {
    mergeUser(ctx, result.answer);
    success?.(result.answer);
  } else if (result.kind === 'refused') {
    failure?.(result.status);
  } else {
    ctx.reportError(unexpectedAnswer(path, answer));
    failure?.(false);
  }
}

/** Check-ins and redemption: success with the whole answer, or failure with the code or false. */
function sendWithOutcome(
  ctx: DataContext,
  path: string,
  body: unknown,
  success: TaskSuccess | undefined,
  failure: TaskFailure | undefined,
  failWhenLost: boolean,
): Promise<void> {
  return send(
    ctx,
    ctx.api.postAuthenticated(path, body),
    (answer) => settleOutcome(ctx, path, answer, success, failure),
    failWhenLost ? () => failure?.(false) : undefined,
  );
}

/** Task reports without a body: the completion runs only when the server accepted the task. */
function sendTaskReport(ctx: DataContext, path: string, completion: TaskCompletion | undefined): Promise<void> {
  return send(ctx, ctx.api.postAuthenticated(path), (answer) => {
    const result = classify(answer);
    if (result.kind === 'ok') {
      mergeUser(ctx, result.answer);
      completion?.(result.answer);
    } else if (result.kind === 'unexpected') {
      ctx.reportError(unexpectedAnswer(path, answer));
    }
  });
}

export function eventCheckIn(
  ctx: DataContext,
  eventId: number,
  latitude: number,
  longitude: number,
  success?: TaskSuccess,
  failure?: TaskFailure,
): Promise<void> {
  const body = { location_lat: latitude, location_lng: longitude };
  return sendWithOutcome(ctx, `/tasks/check-in/${eventId}`, body, success, failure, false);
}

export function sponsorCheckIn(
  ctx: DataContext,
  taskId: number,
  latitude: number,
  longitude: number,
  success?: TaskSuccess,
  failure?: TaskFailure,
): Promise<void> {
  const body = { location_lat: latitude, location_lng: longitude };
  return sendWithOutcome(ctx, `/tasks/check-in-sponsor/${taskId}`, body, success, failure, false);
}

/** `redemption` carries `selected_option` when the reward has options, else nothing. */
export function redeemReward(
  ctx: DataContext,
  rewardId: number,
  redemption: JsonRecord,
  success?: TaskSuccess,
  failure?: TaskFailure,
): Promise<void> {
  // The redemption screen waits for an answer, so a lost request must still end its wait.
  return sendWithOutcome(ctx, `/rewards/redeem/${rewardId}`, redemption, success, failure, true);
}

function textOrNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

export function enterContest(
  ctx: DataContext,
  contestId: number,
  name: string | null | undefined,
  email: string | null | undefined,
  phone: string | null | undefined,
  birthdayMonth: string,
  birthdayDay: string,
  birthdayYear: string,
  success?: TaskSuccess,
  failure?: ContestFailure,
): Promise<void> {
  const path = `/contests/enter/${contestId}`;
  const body = {
    name: textOrNull(name),
    email: textOrNull(email),
    phone: textOrNull(phone),
    birthday_month: birthdayMonth,
    birthday_day: birthdayDay,
    birthday_year: birthdayYear,
  };
  // Visitors without an account may enter too: then the entry goes without a token.
  const request = ctx.api.postAuthenticated(path, body) || ctx.api.post(path, body);
  return send(
    ctx,
    request,
    (answer) => {
      if (isRecord(answer) && isRecord(answer.errors)) failure?.(toFieldErrors(answer.errors));
      else settleOutcome(ctx, path, answer, success, failure);
    },
    () => failure?.(false),
  );
}

export function eventAddToCalendar(ctx: DataContext, eventId: number, completion?: TaskCompletion): Promise<void> {
  return sendTaskReport(ctx, `/tasks/add-to-calendar/${eventId}`, completion);
}

export function eventShare(ctx: DataContext, eventId: number, completion?: TaskCompletion): Promise<void> {
  return sendTaskReport(ctx, `/tasks/event-share/${eventId}`, completion);
}

export function eventReminder(ctx: DataContext, eventId: number, completion?: TaskCompletion): Promise<void> {
  return sendTaskReport(ctx, `/tasks/event-reminder/${eventId}`, completion);
}

export function eventRSVP(ctx: DataContext, eventId: number, completion?: TaskCompletion): Promise<void> {
  return sendTaskReport(ctx, `/tasks/rsvp/${eventId}`, completion);
}

export function completeTask(ctx: DataContext, taskId: number, completion?: TaskCompletion): Promise<void> {
  return sendTaskReport(ctx, `/tasks/award/${taskId}`, completion);
}

/** The list of activity entries, as the server sent it. */
export function getTaskActivity(ctx: DataContext, completion?: (activity: unknown) => void): Promise<void> {
  return send(ctx, ctx.api.fetchAuthenticated('/me/activity'), (answer) => completion?.(answer));
}

/** Completes with true (sent), the field errors, or false for an answer that is not a record. */
export function sendContactMessage(
  ctx: DataContext,
  message: ContactMessage,
  completion?: (result: true | false | FieldErrors) => void,
): Promise<void> {
  const profile = ctx.callbacks.profile();
  const registration = getDeviceRegistrationSettings(ctx);
  const body = {
    name: message.name,
    email: message.email,
    message: message.message,
    user_id: profile.id ?? null,
    device_id: registration.installation_id ?? null,
  };
  return send(ctx, ctx.api.post('/contact', body), (answer) => {
    if (!isRecord(answer)) {
      ctx.reportError(unexpectedAnswer('/contact', answer));
      completion?.(false);
    } else if (answer.errors !== undefined && answer.errors !== null) {
      completion?.(isRecord(answer.errors) ? toFieldErrors(answer.errors) : false);
    } else {
      completion?.(true);
    }
  });
}
