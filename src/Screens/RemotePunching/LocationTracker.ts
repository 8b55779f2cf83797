import { platform, type BackgroundLocationOptions, type Coordinates } from '../../platform';
import { unlessClosed } from '../../services/api';
import type { Json } from '../../services/json';
import { NotificationService } from '../../services/NotificationService';
import { Observable } from '../../toolkit/observable';
import { showToast } from '../../toolkit/toast';
import { readRoute, sendPunch } from './routeData';

export const PUNCH_PERIOD_MS = 10_000;
/** A position older than this is not sent: the phone has lost it (indoors, location off, no fix). */
export const MAX_POSITION_AGE_MS = 30_000;

export const BACKGROUND_LOCATION_OPTIONS: BackgroundLocationOptions = {
  notificationTitle: 'Location tracking',
  notificationMessage: 'Background location tracking is active.',
  notificationIcon: '@mipmap/launcher_icon',
  intervalMs: 2000,
  distanceFilterMeters: 10,
};

export const NO_INTERNET_WARNING = {
  title: 'No internet found!',
  body: 'Please check your internet connection.',
};
export const NO_LOCATION_WARNING = {
  title: 'Location not found!',
  body: 'Please turn on your location and try again.',
};

/** In a pocket the screen is not seen: the phone's notification says the position is lost as well. */
export const POSITION_LOST_WARNING = {
  title: 'Position lost!',
  body: 'No punches are sent until your phone finds its position again.',
};

/** Whether the device is online now: the screen's network monitor (`NetworkManager`). */
export interface ConnectionCheck {
  isConnected(): Promise<boolean>;
}

/** What the screen draws of the tracking, as of its last change. */
export interface TrackingState {
  isTracking: boolean;
  isFetchingRoute: boolean;
  positionLost: boolean;
  /** Length in km of the current period's route as the backend last answered it. */
  periodDistance: number;
  /** The newest position the service reported in this period. */
  latestUpdate: Coordinates | null;
  /** The last stopped period's route: one line for each stretch without a gap, and its first point. */
  routeSegments: Coordinates[][];
  routeStart: Coordinates | null;
  totalDistance: number;
  startTimeText: string;
  endTimeText: string;
}

/**
 * Keeps the background location service running while a remote-access period is on, sends the latest
 * position every 10 seconds, and turns the last punch answer into the route when the period stops.
 * It belongs to one remote punching screen: `signal` is that screen's scope, `network` its monitor.
 * What the screen draws is `state`, replaced whole at each change the screen shows.
 */
export class LocationTracker {
  locationTimer: ReturnType<typeof setInterval> | null = null;
  lastPunchAnswer: Json | undefined = undefined;
  routePoints: Coordinates[] = [];
  /** The route as drawn: one line for each stretch without a gap. */
  routeSegments: Coordinates[][] = [];
  totalDistance = 0;
  startTimeText = '';
  endTimeText = '';

  /** The newest position the service reported in this period; each tick punches it. */
  latestUpdate: Coordinates | null = null;
  /** Length in km of the current period's route as the backend last answered it. */
  periodDistance = 0;
  /** The service has no position for now: no punch goes out until it finds one again. */
  positionLost = false;

  private tracking = false;
  private fetchingRoute = false;
  private periodId = '';
  private onLocationUpdate: ((update: Coordinates) => void) | null = null;
  private onFix: (() => void) | null = null;
  private onLost: (() => void) | null = null;
  /** When the service last reported a fix, and when the last tick ran (ms). */
  private lastFixAt = 0;
  private lastTickAt = 0;
  /** The service reported a failure since its last fix. */
  private lostReported = false;
  /** Bumped by every start and stop of the service, so a start that finishes late knows it is stale. */
  private serviceGeneration = 0;

  /** Replaced at each change the screen shows at once; `snapshot()` reads the fields as they are now. */
  readonly state = new Observable<TrackingState>(this.snapshot());

  constructor(
    private readonly signal: AbortSignal,
    private readonly network: ConnectionCheck,
  ) {}

  snapshot(): TrackingState {
    return {
      isTracking: this.tracking,
      isFetchingRoute: this.fetchingRoute,
      positionLost: this.positionLost,
      periodDistance: this.periodDistance,
      latestUpdate: this.latestUpdate,
      routeSegments: this.routeSegments,
      routeStart: this.routePoints[0] ?? null,
      totalDistance: this.totalDistance,
      startTimeText: this.startTimeText,
      endTimeText: this.endTimeText,
    };
  }

  private publish(): void {
    this.state.value = this.snapshot();
  }

  get isTracking(): boolean {
    return this.tracking;
  }

  get isFetchingRoute(): boolean {
    return this.fetchingRoute;
  }

  /** The period the punches are sent under. */
  get punchObjectId(): string {
    return this.periodId;
  }

  /** Tracks the period `punchObjectId` (a period already tracked goes on unchanged). */
  startLocationTimer(punchObjectId: string): void {
    if (this.tracking) return;
    this.periodId = punchObjectId;
    this.tracking = true;
    this.latestUpdate = null;
    this.periodDistance = 0;
    this.positionLost = false;
    this.lostReported = false;
    void this.configureBackgroundLocation();
    this.listenForLocationUpdates();
  }

  async configureBackgroundLocation(): Promise<void> {
    this.serviceGeneration += 1;
    const generation = this.serviceGeneration;
    const service = platform.backgroundLocation;
    try {
      // A service left running from before ends here.
      await service.stop();
      if (generation !== this.serviceGeneration) return;
      await service.start(BACKGROUND_LOCATION_OPTIONS, (update) => this.onLocationUpdate?.(update), {
        onFix: () => this.onFix?.(),
        onLost: () => this.onLost?.(),
      });
      // The period stopped (or the screen closed) while the service was starting: it must not outlive it.
      if (generation !== this.serviceGeneration) await service.stop();
    } catch {
      if (generation !== this.serviceGeneration || this.signal.aborted) return;
      // Without the service no position ever arrives; the employee must not believe the period is recorded.
      showToast('error', NO_LOCATION_WARNING.title, NO_LOCATION_WARNING.body);
    }
  }

  listenForLocationUpdates(): void {
    this.onLocationUpdate = (update) => this.handleLocationUpdate(update);
    this.onFix = () => this.handleFix();
    this.onLost = () => this.handleLost();
  }

  /**
   * The first position of a period starts the punch timer; later ones only replace the position it
   * sends. Restarting the timer on every update would send nothing at all while the device moves.
   */
  private handleLocationUpdate(update: Coordinates): void {
    if (!this.tracking) return;
    this.latestUpdate = update;
    if (this.locationTimer !== null) return;
    this.lastTickAt = Date.now();
    this.startTimer();
  }

  private startTimer(): void {
    this.locationTimer = setInterval(() => {
      this.lastTickAt = Date.now();
      void this.tick();
    }, PUNCH_PERIOD_MS);
  }

  /**
   * Every fix of the service may run the tick that is due. A hidden WebView's timers wake about once
   * a minute (and the punch timer with them), while the service's fixes keep coming: in a pocket they
   * are what keeps the punches 10 seconds apart. The timer starts again from here, so that the two
   * never punch closer than that.
   */
  private handleFix(): void {
    if (!this.tracking) return;
    this.lastFixAt = Date.now();
    if (this.lostReported || this.positionLost) {
      this.lostReported = false;
      this.positionLost = false;
      this.publish();
    }
    if (this.locationTimer === null || this.lastFixAt - this.lastTickAt < PUNCH_PERIOD_MS) return;
    this.cancelTimer();
    this.lastTickAt = this.lastFixAt;
    this.startTimer();
    void this.tick();
  }

  private handleLost(): void {
    if (!this.tracking) return;
    this.lostReported = true;
    if (this.positionLost) return;
    this.positionLost = true;
    this.publish();
  }

  /** The newest position is still the device's: no failure since, and (where fixes come steadily) recent. */
  private positionIsFresh(): boolean {
    if (this.lostReported) return false;
    return !platform.backgroundLocation.reportsSteadily || Date.now() - this.lastFixAt <= MAX_POSITION_AGE_MS;
  }

  private async tick(): Promise<void> {
    const update = this.latestUpdate;
    if (!update) return;
    const lost = !this.positionIsFresh();
    if (lost !== this.positionLost) {
      this.positionLost = lost;
      this.publish();
    }
    const notifications = new NotificationService();
    let online: boolean;
    try {
      online = await unlessClosed(this.network.isConnected(), this.signal);
    } catch {
      // A fault of the query: this tick ends here.
      return;
    }
    // The period stopped while this tick was asking: nothing more of it is wanted.
    if (!this.tracking) return;
    if (!online) notifications.showNotification(NO_INTERNET_WARNING.title, NO_INTERNET_WARNING.body);
    let locationOn: boolean;
    try {
      locationOn = await unlessClosed(platform.geolocation.isLocationServiceEnabled(), this.signal);
    } catch {
      // A device that cannot say is treated like one whose location is off.
      locationOn = false;
    }
    if (!this.tracking) return;
    if (!locationOn) notifications.showNotification(NO_LOCATION_WARNING.title, NO_LOCATION_WARNING.body);
    if (!online || !locationOn) return;
    // An old position sent as the device's would draw a route it never took.
    if (!this.positionIsFresh()) {
      notifications.showNotification(POSITION_LOST_WARNING.title, POSITION_LOST_WARNING.body);
      return;
    }
    // Both are back: an earlier warning no longer holds.
    notifications.cancelAllNotifications();
    void this.sendPunchData(update);
  }

  async sendPunchData(update: Coordinates): Promise<void> {
    // Punches go on while the app is in the background (the phone's own HTTP stack).
    const answer = await sendPunch(update, new Date(), this.periodId, this.signal);
    if (answer === undefined) return;
    this.lastPunchAnswer = answer;
    const route = readRoute(answer);
    if (route && this.tracking) {
      this.periodDistance = route.totalDistance;
      this.publish();
    }
  }

  stopLocationTimer(): void {
    if (this.locationTimer === null || !this.tracking) return;
    this.cancelTimer();
    if (this.signal.aborted) return;
    this.tracking = false;
    this.publish();
  }

  /** The period is over or the screen has gone: no timer, no tracking, no route being prepared. */
  endTracking(): void {
    this.cancelTimer();
    this.tracking = false;
    this.fetchingRoute = false;
    this.positionLost = false;
  }

  cancelTimer(): void {
    if (this.locationTimer === null) return;
    clearInterval(this.locationTimer);
    this.locationTimer = null;
  }

  /** Stops the background service; resolves once it has stopped (or failed to). */
  async stopService(): Promise<void> {
    this.serviceGeneration += 1;
    try {
      await platform.backgroundLocation.stop();
    } catch {
      // A service that cannot be stopped is not running for this period any more as far as we know.
    }
  }

  /** The period is over: its warnings are no longer true. */
  withdrawWarnings(): void {
    new NotificationService().cancelAllNotifications();
  }

  fetchLocations(): void {
    this.fetchingRoute = true;
    this.publish();
    const route = this.lastPunchAnswer === undefined ? undefined : readRoute(this.lastPunchAnswer);
    this.fetchingRoute = false;
    if (route) {
      this.startTimeText = route.startTimeText;
      this.endTimeText = route.endTimeText;
      this.totalDistance = route.totalDistance;
      this.routePoints = route.points;
      this.routeSegments = route.segments;
    }
    this.publish();
  }
}
