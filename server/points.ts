// The points ledger: every award, redemption and adjustment is one activity row, and the balance
// on the user row changes in the same transaction.
import type { Db } from './db';
import type { UserRow } from './accounts';
import { getUser } from './accounts';
import { isObject, type Json, type JsonObject } from './http';
import { isoWithOffset, parseServerDate } from './time';

export const EVENT_TASK_TYPES = ['event-checkin', 'event-share', 'add-to-calendar', 'event-reminder', 'event-rsvp'] as const;

export interface Subject {
  kind: 'event' | 'contest';
  id: number;
  record: JsonObject;
}

/** Inside the task's own start and end dates (either may be absent). */
export function isActive(record: JsonObject, now: number): boolean {
  const start = parseServerDate(record.time_start);
  const end = parseServerDate(record.time_end);
  return (start === null || start <= now) && (end === null || now <= end);
}

function positiveInt(v: Json | undefined): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

function countCompletions(db: Db, userId: number, taskId: number, since: number | null, subject: Subject | null): number {
  let sql = "SELECT COUNT(*) AS n FROM activity WHERE user_id = ? AND type = 'task' AND task_id = ?";
  const args: (number | string)[] = [userId, taskId];
  if (since !== null) {
    sql += ' AND created_at > ?';
    args.push(since);
  }
  if (subject !== null) {
    sql += ' AND subject_kind = ? AND subject_id = ?';
    args.push(subject.kind, subject.id);
  }
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * Whether another completion would pass the task's limit: its amount per period, per concert or
 * contest when it has no period and names one, else in all. Concert and contest tasks count at most
 * once per concert or contest whatever the limit; sign-up and link tasks without a limit once in all.
 */
export function limitReached(db: Db, userId: number, task: JsonObject, subject: Subject | null, now: number): boolean {
  const taskId = task.id as number;
  if (subject !== null && countCompletions(db, userId, taskId, null, subject) > 0) return true;
  const amount = task.limited === true ? positiveInt(task.limit_amount) ?? 1 : null;
  if (amount === null) {
    return (task.type === 'register' || task.type === 'follow-link') && countCompletions(db, userId, taskId, null, null) > 0;
  }
  const period = positiveInt(task.limit_period);
  const since = period !== null ? now - period * 1000 : null;
  return countCompletions(db, userId, taskId, since, period === null ? subject : null) >= amount;
}

function subjectSummary(subject: Subject | null): Json {
  if (subject === null) return null;
  const r = subject.record;
  return subject.kind === 'event'
    ? { id: subject.id, composed_headline: r.composed_headline ?? null, time_show: r.time_show ?? null }
    : { id: subject.id, name: r.name ?? null };
}

function taskSummary(task: JsonObject): JsonObject {
  return { id: task.id ?? null, type: task.type ?? null, name: task.name ?? null, points: task.points ?? 0, image_url: task.image_url ?? null };
}

function pointsOf(record: JsonObject, member: string): number {
  const v = record[member];
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
}

/** Records a completed task and adds its points; answers the updated user. */
export function awardTask(db: Db, userId: number, task: JsonObject, subject: Subject | null, now: number): UserRow {
  const points = pointsOf(task, 'points');
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO activity (user_id, type, points, created_at, task_id, task_type, subject_kind, subject_id, detail)
       VALUES (?, 'task', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, points, now, task.id as number, String(task.type ?? ''), subject?.kind ?? null, subject?.id ?? null,
      JSON.stringify({ task: taskSummary(task), location: subjectSummary(subject) }));
    db.prepare('UPDATE users SET available_points = available_points + ? WHERE id = ?').run(points, userId);
    return getUser(db, userId) as UserRow;
  })();
}

export function recordAdjustment(db: Db, userId: number, points: number, note: string, now: number): void {
  db.transaction(() => {
    db.prepare("INSERT INTO activity (user_id, type, points, created_at, detail) VALUES (?, 'adjustment', ?, ?, ?)")
      .run(userId, points, now, JSON.stringify({ note }));
    db.prepare('UPDATE users SET available_points = available_points + ? WHERE id = ?').run(points, userId);
  })();
}

/** Inside a caller's transaction: takes the price and records the redemption. */
export function recordRedemption(db: Db, userId: number, reward: JsonObject, selectedOption: string | null, now: number): void {
  const price = pointsOf(reward, 'price');
  db.prepare("INSERT INTO activity (user_id, type, points, created_at, reward_id, detail) VALUES (?, 'reward', ?, ?, ?, ?)")
    .run(userId, price, now, reward.id as number, JSON.stringify({
      reward: { id: reward.id ?? null, name: reward.name ?? null, price, image_url: reward.image_url ?? null },
      selected_option: selectedOption,
    }));
  db.prepare('UPDATE users SET available_points = available_points - ? WHERE id = ?').run(price, userId);
}

interface ActivityRow {
  id: number;
  type: 'task' | 'reward' | 'adjustment';
  points: number;
  created_at: number;
  detail: string;
}

/** The account's activity, newest first, as the account-activity screen reads it. */
export function listActivity(db: Db, userId: number): JsonObject[] {
  const rows = db.prepare(
    'SELECT id, type, points, created_at, detail FROM activity WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ).all(userId) as ActivityRow[];
  return rows.map((r) => {
    const parsed: unknown = JSON.parse(r.detail);
    const detail = isObject(parsed) ? parsed : {};
    const base: JsonObject = { type: r.type, id: r.id, points: r.points, created_at: isoWithOffset(r.created_at) };
    if (r.type === 'task') return { ...base, task: detail.task ?? null, location: detail.location ?? null };
    if (r.type === 'reward') return { ...base, reward: detail.reward ?? null, selected_option: detail.selected_option ?? null };
    return { ...base, note: detail.note ?? null };
  });
}
