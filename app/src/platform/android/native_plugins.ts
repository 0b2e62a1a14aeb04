// The app's own native plugins (Kotlin, in android/app/src/main/java/app/kestrava/): what no
// published plugin offers.
import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';

export interface KestravaSystemPlugin {
  /** Location in the background (ACCESS_BACKGROUND_LOCATION). */
  checkBackgroundLocation(): Promise<{ backgroundLocation: PermissionState }>;
  requestBackgroundLocation(): Promise<{ backgroundLocation: PermissionState }>;
  /** Whether the system exempts the app from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<{ ignoring: boolean }>;
  /** Shows the system's question whether to exempt the app; resolves with the answer. */
  requestIgnoreBatteryOptimizations(): Promise<{ ignoring: boolean }>;
  openBatteryOptimizationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Whether this build carries a push configuration (google-services.json). */
  pushAvailable(): Promise<{ available: boolean }>;
  /** The server the native wake-up handler reports to while no page runs. */
  setWakeUpServer(options: { serverBaseUrl: string }): Promise<void>;
}

export const KestravaSystem = registerPlugin<KestravaSystemPlugin>('KestravaSystem');

export interface ServiceStartOptions {
  readonly title: string;
  readonly text: string;
  /** The idle tick's period; a run in recording mode keeps no timer (its stream reports). */
  readonly tickPeriodMs: number;
  /** The server the reports go to (its path ends in /api/v1). */
  readonly serverBaseUrl: string;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnUpdate: boolean;
}

export interface ServiceState {
  /** The page started the service and has not stopped it since (the native side may still be resuming it). */
  readonly running: boolean;
  readonly title?: string;
  readonly text?: string;
  readonly tickPeriodMs?: number;
}

/**
 * The native background service (plugins/KestravaServicePlugin.kt). Each call rejects with its
 * reason: start while it runs ("service already running"), restart or stop while it does not
 * ("service not running"), a start the system refused.
 */
export interface KestravaServicePlugin {
  /** Starts the service with these options, kept for its later restarts (boot, update, the system). */
  start(options: ServiceStartOptions): Promise<void>;
  /** Starts the running service afresh with the options of its last start, re-reading its mode. */
  restart(): Promise<void>;
  /** Stops the service; it no longer starts again by itself. */
  stop(): Promise<void>;
  state(): Promise<ServiceState>;
}

export const KestravaService = registerPlugin<KestravaServicePlugin>('KestravaService');

export interface BannerEvent {
  readonly bannerId: number;
}
/** A banner that loaded, with the height the network chose for its width (in CSS pixels). */
export interface BannerLoadedEvent extends BannerEvent {
  readonly height: number;
}
export interface BannerFailedEvent extends BannerEvent {
  readonly error: string;
}

/** Banners of the advertising network's Android SDK, drawn over the page at a given place. */
export interface YandexAdsPlugin {
  /** Lets the SDK use the device's location, or not. */
  setLocationTracking(options: { enabled: boolean }): Promise<void>;
  /** Initialises the SDK once per process. */
  initialize(): Promise<void>;
  create(options: { bannerId: number; adUnitId: string; width: number }): Promise<void>;
  load(options: { bannerId: number }): Promise<void>;
  /** Places the banner over the page, in CSS pixels of the page's viewport; hidden when `visible` is false. */
  place(options: { bannerId: number; left: number; top: number; width: number; height: number; visible: boolean }): Promise<void>;
  destroy(options: { bannerId: number }): Promise<void>;
  addListener(eventName: 'bannerLoaded', listener: (event: BannerLoadedEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'bannerFailed', listener: (event: BannerFailedEvent) => void): Promise<PluginListenerHandle>;
}

export const YandexAds = registerPlugin<YandexAdsPlugin>('YandexAds');
