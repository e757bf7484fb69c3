import { writeLog } from "./log";
import { Preferences } from "./preferences";
import { errorText } from "../core/errorText";

/** What the app hands the usage-analytics service when it starts it. */
export interface AnalyticsConfig {
  appKeyAndroid: string;
  appKeyIos: string;
  channel: string | null;
  logEnabled: boolean;
  encrypt: boolean;
  sessionContinueMillis: number;
  catchUncaughtExceptions: boolean;
  pageCollectionMode: "AUTO" | "MANUAL";
}

/** A reporting back end. The app ships only the log sink; no third-party tracking is built in. */
export interface AnalyticsSink {
  init(config: AnalyticsConfig): Promise<boolean>;
  pageStart(viewName: string): Promise<boolean>;
  pageEnd(viewName: string): Promise<boolean>;
}

/** Writes the reports to the application log and nowhere else. */
const logAnalyticsSink: AnalyticsSink = {
  async init() {
    writeLog("analytics init (log only)");
    return true;
  },
  async pageStart(viewName) {
    writeLog(`analytics pageStart: ${viewName}`);
    return true;
  },
  async pageEnd(viewName) {
    writeLog(`analytics pageEnd: ${viewName}`);
    return true;
  },
};

const silentAnalyticsSink: AnalyticsSink = {
  init: async () => true,
  pageStart: async () => true,
  pageEnd: async () => true,
};

/** Preference key naming the back end ("log" by default, "none" to report nothing). */
const ANALYTICS_BACKEND_KEY = "analytics_backend";
/** Preference keys of the service's app keys; empty unless a deployment sets them. */
const ANALYTICS_KEY_ANDROID = "analytics_app_key_android";
const ANALYTICS_KEY_IOS = "analytics_app_key_ios";

const sinks = new Map<string, AnalyticsSink>([
  ["log", logAnalyticsSink],
  ["none", silentAnalyticsSink],
]);

/** Start-up waits no longer than this for the service: a slow service must not hold the splash. */
const ANALYTICS_INIT_LIMIT_MS = 3000;

function readSetting(key: string): string | null {
  try {
    return Preferences.getString(key);
  } catch {
    return null;
  }
}

/**
 * The thin wrapper over the analytics service. Nothing it does may stop the app: a failing or slow start is
 * logged and the app goes on without reports; failing reports are logged and dropped.
 */
export class AnalyticsService {
  private sink: AnalyticsSink = logAnalyticsSink;
  private ready = false;

  constructor(private readonly pickSink: () => AnalyticsSink = defaultSinkFromSettings) {}

  get isReady(): boolean {
    return this.ready;
  }

  config(): AnalyticsConfig {
    return {
      appKeyAndroid: readSetting(ANALYTICS_KEY_ANDROID) ?? "",
      appKeyIos: readSetting(ANALYTICS_KEY_IOS) ?? "",
      channel: null,
      logEnabled: false,
      encrypt: false,
      sessionContinueMillis: 30000,
      catchUncaughtExceptions: true,
      pageCollectionMode: "AUTO",
    };
  }

  async init(limitMs = ANALYTICS_INIT_LIMIT_MS): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      this.sink = this.pickSink();
      const answer = await Promise.race([
        this.sink.init(this.config()),
        new Promise<never>((_, fail) => {
          timer = setTimeout(() => fail(new Error(`no answer within ${limitMs} ms`)), limitMs);
        }),
      ]);
      this.ready = answer === true;
      return this.ready;
    } catch (err) {
      writeLog(`analytics init failed: ${errorText(err)}`);
      return false;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  pageStart(viewName: string): Promise<boolean> {
    return this.report("pageStart", viewName);
  }

  pageEnd(viewName: string): Promise<boolean> {
    return this.report("pageEnd", viewName);
  }

  private async report(kind: "pageStart" | "pageEnd", viewName: string): Promise<boolean> {
    if (!this.ready) return false;
    try {
      return (await this.sink[kind](viewName)) === true;
    } catch (err) {
      writeLog(`analytics ${kind} failed: ${errorText(err)}`);
      return false;
    }
  }
}

function defaultSinkFromSettings(): AnalyticsSink {
  const name = readSetting(ANALYTICS_BACKEND_KEY) ?? "log";
  const sink = sinks.get(name);
  if (!sink) {
    writeLog(`analytics backend "${name}" unknown, using the log`);
    return logAnalyticsSink;
  }
  return sink;
}

export const Analytics = new AnalyticsService();

/** A route as the observers see it: named pages carry their page name, the home page and dialogs none. */
export interface RouteInfo {
  name: string | null;
}

/** Told of every push and pop of the app's navigation (the navigation bridge of the root view calls it). */
export interface RouteObserver {
  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

/** Turns pushes and pops of named pages into page start and end reports; none of them is awaited. */
export class AnalyticsRouteObserver implements RouteObserver {
  constructor(private readonly analytics: Pick<AnalyticsService, "pageStart" | "pageEnd"> = Analytics) {}

  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void {
    if (previousRoute?.name) this.fire("pageEnd", previousRoute.name);
    if (route.name) this.fire("pageStart", route.name);
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void {
    if (route.name) this.fire("pageEnd", route.name);
    if (previousRoute?.name) this.fire("pageStart", previousRoute.name);
  }

  private fire(kind: "pageStart" | "pageEnd", name: string): void {
    try {
      void Promise.resolve(this.analytics[kind](name)).catch((err: unknown) => {
        writeLog(`analytics ${kind} failed: ${errorText(err)}`);
      });
    } catch (err) {
      writeLog(`analytics ${kind} failed: ${errorText(err)}`);
    }
  }
}
