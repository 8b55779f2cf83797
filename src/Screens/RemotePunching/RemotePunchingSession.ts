import { platform, type Coordinates, type PickedImage } from '../../platform';
import { unlessClosed } from '../../services/api';
import { signedUpload } from '../../services/signedUpload';
import { SingleFlight } from '../../services/singleFlight';
import { markRemoteCapture, readRunningPeriod, writeRunningPeriod } from '../../session';
import { Observable } from '../../toolkit/observable';
import type { RegisteredService } from '../../toolkit/registry';
import { showToast } from '../../toolkit/toast';
import { LocationTracker, type ConnectionCheck, type TrackingState } from './LocationTracker';
import { fetchPunchPhotoUploadAddress, openPunchPeriod, type PeriodOpening } from './routeData';

/** All bytes of a picture file. FileReader works with every Blob the pickers hand out, web or native. */
function readBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      reader.result instanceof ArrayBuffer ? resolve(reader.result) : reject(new Error('no bytes'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * A stored period this much older than its start is not taken up as live: no working day is that
 * long, so the phone was off or the app not running for most of it (a restart, a night).
 */
export const STALE_PERIOD_MS = 16 * 3600_000;

/** The open screens' sessions, told when a screen that has closed since stored the period it opened. */
const lateOpeningListeners = new Set<() => void>();
/** Openings (POST /punch) not answered yet; one a screen no longer waits for may still open a period. */
const openingsInFlight = new Set<Promise<unknown>>();

/** What the remote punching screen draws, as of the session's last change. */
export interface PunchingState {
  isGettingLocation: boolean;
  currentLocation: Coordinates | null;
  isStarted: boolean;
  isShowingRoute: boolean;
  photoRequired: boolean;
  photoFile: PickedImage | null;
  startedAt: Date | null;
  takenUp: 'resumed' | 'stale' | null;
  /** A period runs (the button offers to stop it), tracked or taken up too old to be. */
  isTracking: boolean;
  tracking: TrackingState;
}

/**
 * The state and operations of one remote punching screen, registered with it and closed when it leaves
 * the stack. The screen draws `state`, replaced whole at each change it shows (the tracker's included);
 * the operations work on the fields, and async steps read them afresh after each wait.
 */
export class RemotePunchingSession implements RegisteredService {
  isGettingLocation = false;
  currentLocation: Coordinates | null = null;
  isStarted = false;
  isShowingRoute = false;
  photoRequired = true;
  photoFile: PickedImage | null = null;
  imageUrl = '';
  /** The id of the period the backend opened last; its punches are sent under it. */
  punchObjectId = '';
  /** When the running period was opened on the backend; null while none runs. */
  startedAt: Date | null = null;
  /**
   * The running period was taken up from the store: its tracking stopped while the app was not
   * running (`resumed`: on again now), or it is too old to be live (`stale`: it is only offered to stop).
   */
  takenUp: 'resumed' | 'stale' | null = null;
  readonly tracker: LocationTracker;
  readonly state: Observable<PunchingState>;

  /** A start or a stop is under way; a second "Yes" meanwhile would start a second period. */
  private readonly busy = new SingleFlight();
  private closed = false;

  constructor(
    private readonly signal: AbortSignal,
    /** The signed-in employee, whose stored running period the screen takes up again. */
    private readonly employeeId: string,
    /** The screen's network monitor: the tracker asks it whether the device is online. */
    network: ConnectionCheck,
  ) {
    this.tracker = new LocationTracker(signal, network);
    this.state = new Observable(this.snapshot());
    this.tracker.state.subscribe(() => this.publish());
    // Made for a screen that has already left (drawn while it slides out): it is never registered, so
    // nothing would close it; it starts nothing.
    if (signal.aborted) {
      this.closed = true;
      return;
    }
    const takeUp = () => void this.resumeRunningPeriod({ justOpened: true });
    lateOpeningListeners.add(takeUp);
    signal.addEventListener('abort', () => lateOpeningListeners.delete(takeUp), { once: true });
  }

  onClose(): void {
    void this._stopBackgroundLocation();
  }

  private snapshot(): PunchingState {
    return {
      isGettingLocation: this.isGettingLocation,
      currentLocation: this.currentLocation,
      isStarted: this.isStarted,
      isShowingRoute: this.isShowingRoute,
      photoRequired: this.photoRequired,
      photoFile: this.photoFile,
      startedAt: this.startedAt,
      takenUp: this.takenUp,
      isTracking: this.isTracking,
      // As the tracker is now: it changes some of its fields with the session's, and publishes only its own changes.
      tracking: this.tracker.snapshot(),
    };
  }

  private publish(): void {
    this.state.value = this.snapshot();
  }

  /**
   * A period that was running when the app last ended (a reload, Android ending the app, an update,
   * a crash) is still open on the backend: the screen shows it running again, punches on and can stop it.
   */
  async resumeRunningPeriod({ justOpened = false } = {}): Promise<boolean> {
    const period = await unlessClosed(readRunningPeriod(), this.signal);
    if (!period || period.employeeId !== this.employeeId) return false;
    if (this.closed || this.busy.running || this.isTracking || this.isStarted) return false;
    this.punchObjectId = period.punchObjectId;
    this.startedAt = new Date(period.startedAt);
    this.isShowingRoute = false;
    this.isStarted = true;
    this.photoRequired = false;
    const age = Date.now() - this.startedAt.getTime();
    // A period from long ago is not punched as if the employee were out on it now.
    this.takenUp = Number.isNaN(age) || age > STALE_PERIOD_MS ? 'stale' : justOpened ? null : 'resumed';
    if (this.takenUp !== 'stale') this.tracker.startLocationTimer(this.punchObjectId);
    this.publish();
    return true;
  }

  /** A period runs (the button offers to stop it), tracked or taken up too old to be. */
  get isTracking(): boolean {
    return this.tracker.isTracking || this.takenUp === 'stale';
  }

  async _getCurrentLocationData(): Promise<void> {
    this.isGettingLocation = true;
    this.publish();
    try {
      this.currentLocation = await unlessClosed(platform.geolocation.currentPosition(), this.signal);
    } catch {
      // No position: the screen offers to ask again.
    }
    this.isGettingLocation = false;
    this.publish();
  }

  private capturing = false;

  /** The photo box of the confirmation dialog. */
  async takePhoto(): Promise<void> {
    // One camera at a time: a second tap on the box while it opens would open another over it, and the
    // first to close would clear the capture mark while the other is still open.
    if (this.capturing) return;
    this.capturing = true;
    let picked: PickedImage | null;
    // Should Android end the app while the camera is open, the next start knows the photo is ours.
    // Not waited for: the camera must open within the tap (on the web a file input needs it), and the
    // write reaches the native side before the camera call does.
    void markRemoteCapture(true);
    try {
      picked = await unlessClosed(platform.imagePicker.pickImage('camera'), this.signal);
    } catch {
      picked = null;
      showToast('error', 'Error', 'Could not open the camera.');
    } finally {
      this.capturing = false;
      void markRemoteCapture(false);
    }
    // A cancelled capture keeps the photo taken before.
    if (picked) this.photoFile = picked;
    this.publish();
  }

  /** A photo the platform handed back after it ended the app during the capture: the start goes on with it. */
  takeRestoredPhoto(picture: PickedImage): void {
    this.photoFile = picture;
    this.publish();
  }

  /** "Yes" in the confirmation dialog (the dialog has closed). */
  async confirm(): Promise<void> {
    if (this.busy.running || this.closed) return;
    if (this.isTracking || this.isShowingRoute) {
      if (this.isStarted && !this.isShowingRoute) {
        await this.whileBusy(() => this.stop());
        return;
      }
      if (this.photoFile) {
        if (await this.takeUpLateOpening()) return;
        if (await this.whileBusy(() => this.initiateProcess())) this.updateStateForSecondTime();
        return;
      }
    } else if (this.photoFile) {
      if (await this.takeUpLateOpening()) return;
      if (await this.whileBusy(() => this.initiateProcess())) this.updateStateForFirstTime();
      return;
    }
    showToast('info', 'Take a photo.', 'Please take your photo to start remote punching.');
  }

  /**
   * A screen closed while its opening was on its way: a start now would open a second period beside
   * the one that answer may still open. The start waits for it; a period it opened is taken up.
   */
  private async takeUpLateOpening(): Promise<boolean> {
    if (openingsInFlight.size === 0) return false;
    await this.whileBusy(() => unlessClosed(Promise.allSettled([...openingsInFlight]), this.signal));
    return this.resumeRunningPeriod({ justOpened: true });
  }

  private whileBusy<T>(work: () => Promise<T>): Promise<T | undefined> {
    return this.busy.run(work);
  }

  /** The start steps; true when the backend has opened the period and tracking is on. */
  async initiateProcess(): Promise<boolean> {
    showToast('success', 'Success', 'Wait... Starting remote punching.');
    if (!(await this.uploadImageToStorage())) return false;
    if (!(await this.createPunchObjectId())) return false;
    this.startedAt = new Date();
    await unlessClosed(
      writeRunningPeriod({
        punchObjectId: this.punchObjectId,
        startedAt: this.startedAt.toISOString(),
        employeeId: this.employeeId,
      }),
      this.signal,
    );
    this.tracker.startLocationTimer(this.punchObjectId);
    return true;
  }

  /** False only when the photo could not be read; a photo that cannot be uploaded is left out. */
  async uploadImageToStorage(): Promise<boolean> {
    // The address of an earlier period's photo must never be sent for this one.
    this.imageUrl = '';
    const signedUrl = await this._getSignedImageUrl();
    if (!signedUrl) return true;
    const photo = this.photoFile;
    if (!photo) return true;
    let bytes: ArrayBuffer;
    try {
      bytes = await unlessClosed(readBytes(photo.blob), this.signal);
    } catch {
      this.photoFile = null;
      this.publish();
      showToast('error', 'Error', 'Could not read your photo. Please take it again.');
      return false;
    }
    // Only a stored photo is worth telling the backend about.
    this.imageUrl = (await signedUpload(signedUrl, bytes, 'image/jpeg', this.signal)).storedAt;
    return true;
  }

  async _getSignedImageUrl(): Promise<string | undefined> {
    return fetchPunchPhotoUploadAddress(this.signal);
  }

  /** True when the backend has issued the period's id. */
  async createPunchObjectId(): Promise<boolean> {
    const period = await this.openPeriod();
    if (period.id === undefined) {
      // Punches under no period, or under the previous one, would be refused or land in the wrong record.
      showToast('error', 'Error', period.refusal ?? 'Please Try Again!');
      return false;
    }
    this.punchObjectId = period.id;
    return true;
  }

  /**
   * POST /punch, not cut off when the screen closes: once sent, the backend may open the period
   * whether or not anyone waits for the answer. A period opened after the screen closed is stored as
   * the running one, so the next opening shows it running and can stop it; nothing else of that
   * answer reaches the closed screen.
   */
  private async openPeriod(): Promise<PeriodOpening> {
    // A screen that has already closed sends nothing.
    await unlessClosed(Promise.resolve(), this.signal);
    const answered = (async () => {
      const opening = await openPunchPeriod(this.imageUrl);
      if (this.signal.aborted && opening.id !== undefined) {
        await writeRunningPeriod({
          punchObjectId: opening.id,
          startedAt: new Date().toISOString(),
          employeeId: this.employeeId,
        });
        // The screen may have been opened again meanwhile: it takes the period up now.
        for (const takeUp of [...lateOpeningListeners]) takeUp();
      }
      return opening;
    })();
    openingsInFlight.add(answered);
    const opening = await answered.finally(() => openingsInFlight.delete(answered));
    return unlessClosed(Promise.resolve(opening), this.signal);
  }

  updateStateForFirstTime(): void {
    this.takenUp = null;
    this.isStarted = true;
    this.photoRequired = false;
    this.publish();
  }

  updateStateForSecondTime(): void {
    this.takenUp = null;
    this.isStarted = true;
    this.photoRequired = false;
    this.isShowingRoute = false;
    this.publish();
  }

  async stop(): Promise<void> {
    this.tracker.stopLocationTimer();
    await unlessClosed(this.tracker.stopService(), this.signal);
    await unlessClosed(writeRunningPeriod(null), this.signal);
    this.startedAt = null;
    this.takenUp = null;
    this.tracker.endTracking();
    this.tracker.withdrawWarnings();
    this.isShowingRoute = true;
    this.isStarted = false;
    // Each period needs its own photo, also when the last capture was cancelled.
    this.photoFile = null;
    this.photoRequired = true;
    this.tracker.fetchLocations();
  }

  /** Runs once when the screen closes, by whatever means. */
  async _stopBackgroundLocation(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.tracker.endTracking();
    await this.tracker.stopService();
    this.tracker.withdrawWarnings();
    this.isStarted = false;
    this.isGettingLocation = false;
    this.isShowingRoute = false;
    this.photoRequired = true;
  }
}
