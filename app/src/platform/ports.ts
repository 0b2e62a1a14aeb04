// Every facility the application needs from the platform it runs on. Each context (page,
// background service, push handler, tests) registers one implementation of each port.

/** Typed key-value store shared by every context; every read sees the latest write of any context. */
export interface SettingsStore {
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** Statements of one open connection, or of one transaction on it. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `body` in one transaction that may write (BEGIN IMMEDIATE where the engine has it).
   * Commits when `body` resolves, rolls back and rethrows when it rejects. Transactions and
   * statements of one connection run one at a time, in the order they were issued.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** SQLite databases by file name; foreign keys are enforced on every connection. */
/** A database file that could not be read and was set aside (kept under another name) for a fresh one. */
export interface SqlRepair {
  readonly file: string;
  readonly setAside: string;
  /** What was found, for the log. */
  readonly found: string;
}

export interface SqlStore {
  /** Opens the named database; opening the same name again in one context yields the same connection. */
  open(name: string): Promise<SqlConnection>;
  /** The files set aside since the last call, by any context; each is given once. Where the store repairs files. */
  readonly takeRepairs?: () => Promise<readonly SqlRepair[]>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
  /** Aborts the request when no answer arrived within this time. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the client; later sends fail. Requests already under way complete. */
  close(): void;
}

export interface HttpClientFactory {
  createClient(): HttpClient;
}

/** The debug log: one line per call. */
export interface Log {
  line(text: string): void;
}

export type AccuracyLevel = 'medium' | 'best' | 'bestForNavigation';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius in metres. */
  readonly accuracy: number;
  readonly altitude: number;
  readonly speed: number;
}

export interface PositionRequest {
  readonly accuracy: AccuracyLevel;
  /** Metres a fix must be from the previous delivered one; 0 delivers every fix. */
  readonly distanceFilterM: number;
}

export interface PositionStreamRequest extends PositionRequest {
  /** Wanted time between fixes. */
  readonly intervalMs?: number;
  /** Prefer the platform's fused provider over the plain location manager. */
  readonly fusedProvider?: boolean;
  /** Altitude above the WGS-84 ellipsoid rather than above sea level. */
  readonly ellipsoidalAltitude?: boolean;
}

export interface PositionListener {
  onFix(fix: PositionFix): void;
  onError(error: Error): void;
}

export interface Subscription {
  /** Stops delivery; resolves once no more events will arrive. */
  cancel(): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionProvider {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; rejects when permission is missing, location is off or the provider fails. */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** A stream of fixes; errors are delivered to the listener and the stream stays open. */
  watchPosition(request: PositionStreamRequest, listener: PositionListener): Subscription;
}

export type PermissionKind = 'notification' | 'locationWhenInUse' | 'locationAlways' | 'ignoreBatteryOptimizations';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Calls the listener with the new status each time the permission changes, by an answer to a
   * request or in the system's (or browser's) settings; where the platform cannot tell, never.
   */
  onChange(kind: PermissionKind, listener: (status: PermissionStatus) => void): Subscription;
}

export interface NotificationOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android importance level (2 is low). */
  readonly channelImportance: number;
  readonly priority: number;
  readonly visibility: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
}

export interface ServiceOptions {
  /** Period of the tick callback. */
  readonly repeatIntervalMs: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnUpdate: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

/** The callbacks the service host calls in the service's own context. */
export interface TaskHandler {
  /** Called once when the service starts; the host waits for it. */
  onStart(): Promise<void>;
  /** Called every tick period, without waiting for the previous tick. */
  onRepeatEvent(): Promise<void>;
  /** Called when the service stops; the host waits for it. */
  onDestroy(): Promise<void>;
}

export interface ServiceStartRequest {
  readonly serviceId: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
  /**
   * The entry point to run in the service context. Hosts that run the service in another
   * context cannot send a function there; they run their context's bundled entry, which
   * calls this same function.
   */
  readonly callback: () => void;
}

export type ServiceResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface ServiceNotification {
  readonly title: string;
  readonly text: string;
}

/** Keeps the background service alive with its persistent notification. */
export interface ServiceHost {
  configure(notification: NotificationOptions, service: ServiceOptions): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Fails when the service already runs. */
  start(request: ServiceStartRequest): Promise<ServiceResult>;
  /** Restarts the running service with the options of its last start; fails when it does not run. */
  restart(): Promise<ServiceResult>;
  /** Stops the running service and waits until it stopped; fails when it does not run. */
  stop(): Promise<ServiceResult>;
  /** The notification shown now, or undefined when the service does not run. */
  notification(): Promise<ServiceNotification | undefined>;
  /** Called in the service context by the entry point: from then on the host calls these callbacks. */
  installTaskHandler(handler: TaskHandler): void;
}

export type PushMessage = Readonly<Record<string, string>>;

export interface PushMessages {
  init(): Promise<void>;
  /** Asks for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The current token, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Installs the handler the platform runs for messages that arrive in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface LinkSource {
  /** The link that started the application, if any. */
  initialLink(): Promise<string | undefined>;
  /** Links opened while the application runs. */
  onLink(listener: (link: string) => void): Subscription;
}

export interface LinkOpener {
  /** Opens a web address in an external application; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** A file made by the application, to hand to another one. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly content: string;
}

export interface ShareSheet {
  /** False when the platform has no share sheet. */
  readonly available: boolean;
  /** Opens the share sheet with the text; the subject is the title where the target has one. */
  share(text: string, subject?: string): Promise<void>;
  /** Whether the share sheet takes this file. */
  canShareFile(file: SharedFile): boolean;
  /** Opens the share sheet with the file; closing the sheet is no failure. */
  shareFile(file: SharedFile, subject?: string): Promise<void>;
}

export interface Compass {
  /** False when the device has no compass; `watch` then delivers nothing. */
  readonly available: boolean;
  /** Headings in degrees clockwise from north. */
  watch(listener: (headingDeg: number) => void): Subscription;
}

/** What a recording needs of the screen where positions come only while the app is shown. */
export interface ScreenWake {
  /** True where no position arrives while the app is off screen (a browser tab in the background). */
  readonly recordsOnlyOnScreen: boolean;
  /** Keeps the screen on until cancelled, taking the lock again whenever the app is shown again. */
  keepOn(): Subscription;
}

export interface SystemSettings {
  openBatteryOptimizationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /**
   * Opens the place where the user lets this app use location again once it no longer asks: the
   * app's permission settings on a phone, a page that says how to allow it for the site in a browser.
   */
  openLocationSettings(): Promise<void>;
  installedVersion(): Promise<{ readonly version: string; readonly buildNumber: string }>;
  closeApp(): Promise<void>;
}

/** A load state of a banner ad; the banner acts only on a failure. */
export type AdLoadState = { readonly kind: 'loaded' } | { readonly kind: 'failed'; readonly reason: string };

/** One banner ad of the advertising network. */
export interface BannerAd {
  /** The ad's load states from now on. */
  onLoadState(listener: (state: AdLoadState) => void): Subscription;
  /** Starts loading; resolves when the network took the request, not when the ad arrived. */
  load(): Promise<void>;
  /** Shows the ad inside the element (its ad view); an ad that has nothing to show adds nothing. */
  attach(container: HTMLElement): void;
  destroy(): Promise<void>;
}

/** The advertising network's client. */
export interface Ads {
  /** Lets the network use the device's location, or not. */
  setLocationTracking(enabled: boolean): Promise<void>;
  /** Initialises the client once per process; later calls answer at once. */
  initialize(): Promise<void>;
  /** A banner of the network's sticky size for this width; the network chooses the height. */
  createStickyBanner(adUnitId: string, widthPx: number): BannerAd;
}

/** Fixed at build time. */
export interface BuildSettings {
  /** Base of every server call; its path ends in /api/v1. */
  readonly serverBaseUrl: string;
  readonly packageId: string;
  readonly adUnitId: string;
  readonly version: string;
  /** Raster tile URL template with {z}, {x}, {y}. */
  readonly tileUrlTemplate: string;
  /** Application server key for Web Push (base64url), when the platform pushes through it. */
  readonly pushPublicKey: string;
}

export interface Platform {
  readonly settings: SettingsStore;
  readonly sql: SqlStore;
  readonly http: HttpClientFactory;
  readonly log: Log;
  readonly positions: PositionProvider;
  readonly permissions: Permissions;
  readonly serviceHost: ServiceHost;
  readonly push: PushMessages;
  readonly links: LinkSource;
  readonly linkOpener: LinkOpener;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly compass: Compass;
  readonly screenWake: ScreenWake;
  readonly systemSettings: SystemSettings;
  readonly ads: Ads;
  readonly build: BuildSettings;
}
