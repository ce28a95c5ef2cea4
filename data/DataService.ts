// The one service object of the data layer. It holds the shared state (the store, the platform
// services, the in-flight flags) and hands each operation to the module of its concern.
import type { FieldErrors, JsonRecord } from './answers';
import { ApiClient, type EndpointName, type RequestOptions } from './api';
import * as contentSync from './contentSync';
import type { DataContext, DataServiceDeps } from './context';
import * as deviceRegistration from './deviceRegistration';
import type { DeviceRegistrationSettings } from './deviceRegistration';
import * as eventSync from './eventSync';
import * as fullReload from './fullReload';
import { IdleDigests } from './idleDigests';
import { ImagePrefetcher } from './imagePrefetch';
import { LocalDataStore } from './localData';
import { yieldToDraw, yieldToPage } from './loadPipeline';
import { createNotificationPermissionCheck, type CheckNotificationPermission } from './notificationPermission';
import type { Ad, AnyRecord, Values } from './schema';
import type { ObjectStore, Results } from './store/ObjectStore';
import * as reminders from './reminders';
import * as session from './session';
import type { AccountResult, RegisterSuccess, UserProfile } from './session';
import type { EventReminderSettings, ReminderTime } from './reminders';
import * as tasks from './tasks';
import type { ContactMessage, ContestFailure, TaskCompletion, TaskFailure, TaskSuccess } from './tasks';

export type { DataServiceDeps } from './context';

/**
 * Most methods pass straight through to a module function, giving it `context` and, for account
 * work, `sessionState`, so the rules of an operation live in its module and not here. The
 * constructor builds the local data and the API client first, then the context that carries them.
 * Modules that need an operation of another concern reach it through `context.callbacks`, which
 * lead back to this object. That detour makes the public methods the single point through which
 * such calls pass, so replacing one on the service also affects those internal calls.
 */
export class DataService {
  readonly store: ObjectStore;
  /**
   * A function held in a property, not a method. It is assigned last in the constructor, so
   * anything built earlier must reach it through a closure that reads the property when called.
   */
  readonly checkNotificationPermission: CheckNotificationPermission;
  private readonly context: DataContext;
  private readonly api: ApiClient;
  private readonly local: LocalDataStore;

  constructor(deps: DataServiceDeps) {
    // Settled once, so that the local data and the context run on the same clock; a caller that
    // passes a fixed `now` fixes both.
    const now = deps.now ?? (() => new Date());
    this.store = deps.store;
    this.local = new LocalDataStore(deps.store, { now });
    this.api = new ApiClient({
      api: deps.config.API,
      http: deps.platform.http,
      networkActivity: deps.platform.networkActivity,
      crashReporter: deps.platform.crashReporter,
      // Handed over as a function, since the token changes with login and logout; a string read
      // here would go stale.
      getAPIToken: () => this.getAPIToken(),
    });
    // each call looks the operation up on the service when it is made, not when it was built
    this.context = {
      ...deps,
      now,
      yieldToPage: deps.yieldToPage ?? yieldToPage,
      yieldToDraw: deps.yieldToDraw ?? deps.yieldToPage ?? yieldToDraw,
      api: this.api,
      local: this.local,
      imagePrefetch: new ImagePrefetcher(deps.platform.images, deps.reportError),
      idleDigests: new IdleDigests(deps.store, (task) => deps.platform.images.whenIdle(task), deps.reportError),
      callbacks: {
        // Gives a module that holds only the context a way to have the reminders rebuilt once
        // events have changed in the store.
        eventsMirrored: () => this.updateLocalNotifications(),
        // Called without arguments, so platform name, token and `onlyIfChanged` are all left to
        // the registration module. `void` drops the boolean, which the callback's user has no part
        // in.
        userChanged: () => void this.updateDeviceRegistration(),
        refreshProfile: () => void this.refreshUserProfile(),
        profile: () => this.getUserProfile(),
        mergeIntoProfile: (user) => this.updateUserProfileWithData(user),
        // The wrapper is needed because `this.checkNotificationPermission` is still undefined
        // while this object is built; passing the property itself would store that undefined.
        checkNotificationPermission: (onGranted, onBlocked, requestIfDenied) =>
          this.checkNotificationPermission(onGranted, onBlocked, requestIfDenied),
      },
    };
    this.checkNotificationPermission = createNotificationPermissionCheck({
      permissions: deps.platform.permissions,
      // The arrow keeps `logEvent` attached to `analytics`, so an implementation that relies on
      // `this` goes on working.
      logEvent: (name, params) => deps.analytics.logEvent(name, params),
      checkDeviceRegistration: () => this.checkDeviceRegistration(),
      reportError: deps.reportError,
    });
  }

  // ---- Key/value data on the store
  getLocalData(key: string, withDate?: false): unknown;
  /**
   * With the date asked for, a missing entry is a plain `null`, so callers must test the result
   * before reading `data` or `date`.
   */
  getLocalData(key: string, withDate: true): { data: unknown; date: Date } | null;
  getLocalData(key: string, withDate = false): unknown {
    // The two calls look redundant, but the overloads accept the literals `true` and `false`, not
    // a `boolean`, so each branch has to pick its own.
    return withDate ? this.local.getLocalData(key, true) : this.local.getLocalData(key);
  }
  saveLocalData(key: string, value: unknown): void {
    this.local.saveLocalData(key, value);
  }
  deleteLocalData(key: string): void {
    this.local.deleteLocalData(key);
  }
  getCachedData(endpoint: string): unknown {
    return this.local.getCachedData(endpoint);
  }
  saveCachedData(endpoint: string, value: unknown): void {
    this.local.saveCachedData(endpoint, value);
  }
  /**
   * `K` ties the value to the property: a string for a numeric field of `record` is refused at
   * compile time.
   */
  setObjectProperty<T extends AnyRecord, K extends keyof T & string>(record: T, property: K, value: T[K]): void {
    this.local.setObjectProperty(record, property, value);
  }

  // ---- Requests and in-flight flags
  get protocol(): string {
    return this.api.protocol;
  }
  get domain(): string {
    return this.api.domain;
  }
  get api_base(): string {
    return this.api.api_base;
  }
  /**
   * Typed read-only, so that callers change a flag through `startFetch` and `endFetch` and not by
   * writing to the map.
   */
  get loadingEndpoints(): ReadonlyMap<string, boolean> {
    return this.api.loadingEndpoints;
  }
  fetch(path: string, options?: RequestOptions): Promise<unknown> {
    return this.api.fetch(path, options);
  }
  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this.api.post(path, body, options);
  }
  /**
   * `false` arrives at once, in place of a promise. Check for it before chaining `.then`, which a
   * boolean lacks; with `await` it simply comes out as the value `false`.
   */
  fetchAuthenticated(path: string, options?: RequestOptions): Promise<unknown> | false {
    return this.api.fetchAuthenticated(path, options);
  }
  postAuthenticated(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> | false {
    return this.api.postAuthenticated(path, body, options);
  }
  /**
   * The three flag methods belong together under one endpoint name: ask here, mark with
   * `startFetch`, and release with `endFetch` on failure as well as success, or the mark stays.
   */
  canFetch(name: EndpointName): boolean {
    return this.api.canFetch(name);
  }
  startFetch(name: EndpointName): void {
    this.api.startFetch(name);
  }
  endFetch(name: EndpointName, completion?: () => void): void {
    this.api.endFetch(name, completion);
  }

  // ---- Session and account
  // The account, task, redemption, contest and contact calls answer through their completions; the
  // promise each returns settles once its request is over, whatever came back, and never rejects,
  // so that a form can wait for it even when no completion will run (no answer at all).
  private readonly sessionState = new session.SessionState();
  /**
   * The session calls share one `SessionState`, created by a field initializer and therefore
   * present before the constructor body runs. Passing a different one would hide values whose
   * write is still under way.
   */
  getUserProfile(): UserProfile {
    return session.getUserProfile(this.context, this.sessionState);
  }
  saveUserProfile(profile: unknown): boolean {
    return session.saveUserProfile(this.context, this.sessionState, profile);
  }
  /** From the credential storage, or the value written last while its write is under way. */
  getAPIToken(): string | null {
    return session.getAPIToken(this.context, this.sessionState);
  }
  /**
   * Only `null` counts as logged out. Because this goes through `getAPIToken`, a login whose token
   * is still being written already counts as logged in.
   */
  userIsLoggedIn(): boolean {
    return this.getAPIToken() !== null;
  }
  login(email: string, password: string, completion?: (result: session.LoginResult) => void): Promise<void> {
    return session.login(this.context, this.sessionState, email, password, completion);
  }
  /**
   * Field errors are an object and so truthy: `if (result)` would take a refused sign-up for a
   * success. Tell the three outcomes apart by shape, not by truthiness.
   */
  register(signUp: object, completion?: (result: RegisterSuccess | FieldErrors | false) => void): Promise<void> {
    return session.register(this.context, this.sessionState, signUp, completion);
  }
  logout(): void {
    session.logout(this.context, this.sessionState);
  }
  /**
   * Unlike the account calls, this returns no promise, so a caller cannot wait for the refresh;
   * `false` is the one outcome it can see directly.
   */
  refreshAPIToken(): false | void {
    return session.refreshAPIToken(this.context, this.sessionState);
  }
  refreshAPITokenIfNeeded(): false | void {
    return session.refreshAPITokenIfNeeded(this.context, this.sessionState);
  }
  updateAccount(account: object, completion?: (result: AccountResult) => void): Promise<void> {
    return session.updateAccount(this.context, this.sessionState, account, completion);
  }
  /**
   * Takes no session state, unlike its neighbours: the address given is all it needs to identify
   * the account.
   */
  sendPasswordResetEmail(email: string, completion?: (result: AccountResult) => void): Promise<void> {
    return session.sendPasswordResetEmail(this.context, email, completion);
  }
  refreshUserProfile(): false | void {
    return session.refreshUserProfile(this.context, this.sessionState);
  }
  /**
   * Also reached through the `mergeIntoProfile` callback, so modules other than the session's can
   * pass in user data from their own answers.
   */
  updateUserProfileWithData(data: unknown): void {
    session.updateUserProfileWithData(this.context, this.sessionState, data);
  }
  getDeviceRegistrationSettings(): DeviceRegistrationSettings {
    return deviceRegistration.getDeviceRegistrationSettings(this.context);
  }
  saveDeviceRegistrationSettings(settings: unknown): boolean {
    return deviceRegistration.saveDeviceRegistrationSettings(this.context, settings);
  }
  /**
   * All arguments are optional, and the `userChanged` callback uses the bare form. The result may
   * be `undefined` as well as a boolean, so compare with `=== false` where a refusal matters.
   */
  updateDeviceRegistration(platformName?: string, token?: string, onlyIfChanged?: boolean): boolean | void {
    return deviceRegistration.updateDeviceRegistration(this.context, platformName, token, onlyIfChanged);
  }
  /**
   * Run by the notification permission check too, through the closure given to it in the
   * constructor.
   */
  checkDeviceRegistration(): void {
    deviceRegistration.checkDeviceRegistration(this.context);
  }
  pushNotificationsEnabled(): boolean {
    return deviceRegistration.pushNotificationsEnabled(this.context);
  }
  emergencyAlertsEnabled(): boolean {
    return deviceRegistration.emergencyAlertsEnabled(this.context);
  }
  toggleNotifications(on: boolean): void {
    deviceRegistration.toggleNotifications(this.context, on);
  }
  toggleEmergencyAlerts(on: boolean): void {
    deviceRegistration.toggleEmergencyAlerts(this.context, on);
  }

  // ---- Event and content sync
  // Loads resolve once their answer is processed or their failure reported; they never reject.
  refreshAllData(): Promise<void> {
    return fullReload.refreshAllData(this.context);
  }
  loadEventsData(): Promise<void> {
    return eventSync.loadEventsData(this.context);
  }
  /**
   * Takes an already parsed answer of unknown shape, so a caller holding the data can process it
   * without a request, as `loadEventsData` does after one.
   */
  processEventsData(events: unknown): void {
    eventSync.processEventsData(this.context, events);
  }
  /** Processes a whole `/all` answer as the full reload does, each kind committing on its own. */
  processAllData(answer: unknown): void {
    fullReload.processAllData(this.context, answer);
  }
  parseArtist(element: unknown): Values<'Artist'> {
    // The parser gets the clock and not the context, so it has no access to the store here; the
    // returned values still have to be written by the caller.
    return eventSync.parseArtist(element, this.context.now);
  }
  parseVenue(element: unknown): Values<'Venue'> {
    return eventSync.parseVenue(element, this.context.now);
  }
  loadTasksData(): Promise<void> {
    return contentSync.loadTasksData(this.context);
  }
  loadRewardsData(): Promise<void> {
    return contentSync.loadRewardsData(this.context);
  }
  loadFAQData(): Promise<void> {
    return contentSync.loadFAQData(this.context);
  }
  loadStaticScreenData(): Promise<void> {
    return contentSync.loadStaticScreenData(this.context);
  }
  loadNewsData(): Promise<void> {
    return contentSync.loadNewsData(this.context);
  }
  loadNotificationData(): Promise<void> {
    return contentSync.loadNotificationData(this.context);
  }
  loadMapsData(): Promise<void> {
    return contentSync.loadMapsData(this.context);
  }
  /**
   * `completion` is separate from the promise: the promise tells that the load is over even when
   * it failed. `processContestsData` accepts the same kind of callback for data already at hand.
   */
  loadContestsData(completion?: () => void): Promise<void> {
    return contentSync.loadContestsData(this.context, completion);
  }
  loadSponsorsData(): Promise<void> {
    return contentSync.loadSponsorsData(this.context);
  }
  loadAttractionsData(): Promise<void> {
    return contentSync.loadAttractionsData(this.context);
  }
  loadAdsData(): Promise<void> {
    return contentSync.loadAdsData(this.context);
  }
  processTasksData(list: unknown): void {
    contentSync.processTasksData(this.context, list);
  }
  processRewardsData(list: unknown): void {
    contentSync.processRewardsData(this.context, list);
  }
  processFAQData(list: unknown): void {
    contentSync.processFAQData(this.context, list);
  }
  processStaticScreenData(list: unknown): void {
    contentSync.processStaticScreenData(this.context, list);
  }
  processNewsData(list: unknown): void {
    contentSync.processNewsData(this.context, list);
  }
  processNotificationData(list: unknown): void {
    contentSync.processNotificationData(this.context, list);
  }
  processMapsData(list: unknown): void {
    contentSync.processMapsData(this.context, list);
  }
  processContestsData(list: unknown, completion?: () => void): void {
    contentSync.processContestsData(this.context, list, completion);
  }
  processSponsorsData(list: unknown): void {
    contentSync.processSponsorsData(this.context, list);
  }
  processAttractionsData(value: unknown): void {
    contentSync.processAttractionsData(this.context, value);
  }
  processAdsData(list: unknown): void {
    contentSync.processAdsData(this.context, list);
  }
  getAdsForPosition(position: string): Results<Ad> {
    return contentSync.getAdsForPosition(this.context, position);
  }
  /**
   * Works on the ads passed in, with no context, so the position is chosen beforehand with
   * `getAdsForPosition`. A `random` of one's own makes the draw repeatable. The result can be
   * `null`, and callers must be ready to show no ad.
   */
  getRandomAd(ads: readonly Ad[], random?: () => number): Ad | null {
    return contentSync.getRandomAd(ads, random);
  }

  // ---- Reminders
  getEventReminderSettings(): EventReminderSettings {
    return reminders.getEventReminderSettings(this.context);
  }
  saveEventReminderSettings(settings: unknown): boolean {
    return reminders.saveEventReminderSettings(this.context, settings);
  }
  eventRemindersEnabled(): boolean {
    return reminders.eventRemindersEnabled(this.context);
  }
  toggleEventReminders(on: boolean): boolean {
    return reminders.toggleEventReminders(this.context, on);
  }
  /**
   * Switches one reminder time, whereas `toggleEventReminders` switches the reminders as a whole.
   */
  toggleEventReminderTime(time: ReminderTime, on: boolean): boolean {
    return reminders.toggleEventReminderTime(this.context, time, on);
  }
  /**
   * Returns before the work is finished: scheduling happens once the permission check has
   * answered. Code that looks at the scheduled notifications straight after this call can still
   * find the old ones.
   */
  updateLocalNotifications(): void {
    reminders.updateLocalNotifications(this.context);
  }

  // ---- Task actions and check-in
  eventCheckIn(eventId: number, latitude: number, longitude: number, success?: TaskSuccess, failure?: TaskFailure): Promise<void> {
    // Latitude comes before longitude; both are plain numbers, so the compiler will not notice a
    // swap.
    return tasks.eventCheckIn(this.context, eventId, latitude, longitude, success, failure);
  }
  /**
   * Identified by the task's id, not the sponsor's; the two are both numbers and easily confused.
   */
  sponsorCheckIn(taskId: number, latitude: number, longitude: number, success?: TaskSuccess, failure?: TaskFailure): Promise<void> {
    return tasks.sponsorCheckIn(this.context, taskId, latitude, longitude, success, failure);
  }
  redeemReward(rewardId: number, redemption: JsonRecord, success?: TaskSuccess, failure?: TaskFailure): Promise<void> {
    return tasks.redeemReward(this.context, rewardId, redemption, success, failure);
  }
  enterContest(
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
    // The birthday travels as three strings in the order month, day, year. Nothing in the types
    // guards that order, so keep it in step with the parameters above.
    return tasks.enterContest(this.context, contestId, name, email, phone, birthdayMonth, birthdayDay, birthdayYear, success, failure);
  }
  /**
   * This call and the next four take one `completion` for every outcome, where the check-ins above
   * split success from failure.
   */
  eventAddToCalendar(eventId: number, completion?: TaskCompletion): Promise<void> {
    return tasks.eventAddToCalendar(this.context, eventId, completion);
  }
  eventShare(eventId: number, completion?: TaskCompletion): Promise<void> {
    return tasks.eventShare(this.context, eventId, completion);
  }
  eventReminder(eventId: number, completion?: TaskCompletion): Promise<void> {
    return tasks.eventReminder(this.context, eventId, completion);
  }
  eventRSVP(eventId: number, completion?: TaskCompletion): Promise<void> {
    return tasks.eventRSVP(this.context, eventId, completion);
  }
  completeTask(taskId: number, completion?: TaskCompletion): Promise<void> {
    return tasks.completeTask(this.context, taskId, completion);
  }
  /**
   * The activity is delivered only to `completion`; the promise resolves without a value and shows
   * just that the request has ended.
   */
  getTaskActivity(completion?: (activity: unknown) => void): Promise<void> {
    return tasks.getTaskActivity(this.context, completion);
  }
  /**
   * `true` is the only success. A `FieldErrors` object is truthy too, so a form should test
   * `result === true` before it reports the message as sent.
   */
  sendContactMessage(message: ContactMessage, completion?: (result: boolean | FieldErrors) => void): Promise<void> {
    return tasks.sendContactMessage(this.context, message, completion);
  }
}
