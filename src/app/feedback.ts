import { ChangeNotifier } from "../core/notifier";
import type { Clock } from "../platform/clock";
import { systemClock } from "../platform/clock";
import type { FeedbackTransport, UrlOpener } from "../platform/feedback";
import { logText, writeLog } from "../services/log";
import { translate } from "../services/translate";
import { errorText } from "../core/errorText";

/** What a report needs of the file system; local copies stay behind when a report could not go out. */
export interface FeedbackFiles {
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export interface FeedbackDeps {
  transport: FeedbackTransport;
  /** None where the app keeps no local files (the report then lives in memory only). */
  files: FeedbackFiles | null;
  phoneInfoText(): Promise<string>;
  showToastKey(key: string): void;
  documentsDir(): string;
  storageRoot(): string;
  clock?: Clock;
  now?: () => Date;
  /** A few random characters that make archive names unique and unguessable. */
  randomTag?: () => string;
}

export interface FeedbackOptions {
  autoMode?: boolean;
  screenshotPath?: string | null;
}

export interface FeedbackOutcome {
  /** The archive arrived on the server; its address went into the mail. */
  uploaded: boolean;
  mailSent: boolean;
  url: string | null;
  zipName: string | null;
  /** Set when something before the mail failed (phone information, zip, ...). */
  error: string | null;
  /** Settles once the temporary files have been dealt with (three seconds after the send). */
  cleanup: Promise<void>;
}

export const FEEDBACK_ZIP_PREFIX = "marovande_feedback_";
const CLEANUP_DELAY_MS = 3000;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

function randomHex(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * "marovande_feedback_2024-03-05_07-08-09_<random>.zip": no ":" (Windows and FAT storage refuse it), and
 * the random part keeps two reports of one second apart and the public address unguessable.
 */
export function feedbackZipName(date: Date, tag: string = randomHex()): string {
  const stamp =
    `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}_` +
    `${pad(date.getHours())}-${pad(date.getMinutes())}-${pad(date.getSeconds())}`;
  return `${FEEDBACK_ZIP_PREFIX}${stamp}_${tag}.zip`;
}

/** The mail text up to (not including) the archive's address. */
export function feedbackMailText(contact: string, content: string, phoneInfo: string): string {
  let text = "";
  if (contact !== "") text += `${translate("feedback_contact")}${contact}\n\n`;
  text += `${translate("feedback_mail_content")}\n${content}\n`;
  text += `\r\nPhone Info:\r\n----\r\n${phoneInfo}\r\n`;
  return text;
}

function feedbackLogFileText(phoneInfo: string, log: string): string {
  return `${phoneInfo}App Log:\r\n----\r\n${log}`;
}

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

/**
 * Sends one report: the archive goes up first and its address goes into the mail only when it arrived;
 * the result toast tells the truth about both. Nothing escapes: the error handler's automatic reports
 * call this too, and a throw here would come straight back to it.
 */
export class FeedbackMailer {
  private readonly clock: Clock;

  constructor(private readonly deps: FeedbackDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  async send(contact: string, content: string, options: FeedbackOptions = {}): Promise<FeedbackOutcome> {
    const autoMode = options.autoMode ?? false;
    const screenshotPath = options.screenshotPath ?? null;
    const toast = (key: string) => {
      if (autoMode) return;
      try {
        this.deps.showToastKey(key);
      } catch {
        // a toast that cannot show must not turn a sent report into a failed one
      }
    };
    const outcome: FeedbackOutcome = {
      uploaded: false,
      mailSent: false,
      url: null,
      zipName: null,
      error: null,
      cleanup: Promise.resolve(),
    };
    const localFiles: string[] = [];
    let archivePath: string | null = null;
    try {
      toast("feedback_sending");
      const phoneInfo = await this.deps.phoneInfoText();
      let mail = feedbackMailText(contact, content, phoneInfo);

      const logFile = `${this.deps.documentsDir()}/log.txt`;
      const logBytes = new TextEncoder().encode(feedbackLogFileText(phoneInfo, logText()));
      const entries: { name: string; bytes: Uint8Array }[] = [{ name: "log.txt", bytes: logBytes }];
      if (await this.keep(logFile, logBytes)) localFiles.push(logFile);
      if (screenshotPath) {
        const png = await this.readScreenshot(screenshotPath);
        if (png) {
          entries.push({ name: baseName(screenshotPath), bytes: png });
          localFiles.push(screenshotPath);
        }
      }
      const now = this.deps.now?.() ?? new Date(this.clock.now());
      const zipName = feedbackZipName(now, this.deps.randomTag?.());
      outcome.zipName = zipName;
      // The zip code loads with the first report, not at start-up.
      const archive = (await import("./feedbackArchive")).buildFeedbackArchive(entries);
      const zipPath = `${this.deps.storageRoot()}/${zipName}`;
      if (await this.keep(zipPath, archive)) archivePath = zipPath;

      try {
        outcome.url = await this.deps.transport.upload(zipName, archive);
        outcome.uploaded = true;
        writeLog("upload file ok.");
      } catch (err) {
        writeLog(`upload file fail: ${errorText(err)}`);
      }
      if (outcome.url) mail += `Log Path:  ${outcome.url}\r\n`;

      try {
        await this.deps.transport.sendMail(translate("feedback_mail_title"), mail);
        outcome.mailSent = true;
      } catch (err) {
        writeLog(`feedback mail fail: ${errorText(err)}`);
      }
    } catch (err) {
      outcome.error = errorText(err);
      writeLog(`feedback send fail: ${outcome.error}`);
    }
    toast(outcome.mailSent && outcome.uploaded ? "feedback_success" : "feedback_fail");
    outcome.cleanup = new Promise<void>((done) => {
      this.clock.setTimeout(() => {
        this.cleanup(outcome, archivePath, localFiles).finally(done);
      }, CLEANUP_DELAY_MS);
    });
    return outcome;
  }

  /** Writes a local copy; a storage that refuses it does not stop the report, which is held in memory. */
  private async keep(path: string, bytes: Uint8Array): Promise<boolean> {
    if (!this.deps.files) return false;
    try {
      await this.deps.files.writeBytes(path, bytes);
      return true;
    } catch (err) {
      writeLog(`write ${baseName(path)} fail: ${errorText(err)}`);
      return false;
    }
  }

  private async readScreenshot(path: string): Promise<Uint8Array | null> {
    if (!this.deps.files) return null;
    try {
      return await this.deps.files.readBytes(path);
    } catch (err) {
      writeLog(`read screenshot fail: ${errorText(err)}`);
      return null;
    }
  }

  private async cleanup(
    outcome: FeedbackOutcome,
    archivePath: string | null,
    others: string[],
  ): Promise<void> {
    writeLog("remove tmp files");
    const files = this.deps.files;
    // A report that did not fully go out keeps its files; old archives are swept at start-up.
    if (!outcome.mailSent || !outcome.uploaded || !files) return;
    if (archivePath) {
      try {
        await files.delete(archivePath);
        if (await files.exists(archivePath)) writeLog("delete feedback zip fail!!!");
      } catch {
        writeLog("delete zip file exception!");
      }
    }
    try {
      for (const path of others) await files.delete(path);
    } catch {
      writeLog("delete log file exception!");
    }
  }
}

/** Opens the questions-and-answers article; failures are thrown to the caller (the page does not catch). */
export async function openFeedbackArticle(url: string, opener: UrlOpener): Promise<void> {
  if (!(await opener.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await opener.launch(url, { webPage: /^https?:/i.test(url) });
}

export interface FeedbackPageDeps {
  /** Sends the report; true once it reached the servers. */
  send(contact: string, content: string, screenshotPath: string | null): Promise<boolean>;
  showToastKey(key: string): void;
  openArticle(): Promise<void>;
}

/** State of the feedback dialog; the view closes the dialog with what `commit`/`cancel`/`questions` return. */
export class FeedbackPageController extends ChangeNotifier {
  contact = "";
  content = "";
  /** A send is under way: the form stays, its send button waits. */
  sending = false;

  constructor(
    readonly screenshotPath: string | null,
    private readonly deps: FeedbackPageDeps,
  ) {
    super();
  }

  setContact(text: string): void {
    this.contact = text;
    this.notifyListeners();
  }

  setContent(text: string): void {
    this.content = text;
    this.notifyListeners();
  }

  /**
   * Sends the report and gives true (close the dialog) once it went out. Gives null and keeps the form with what
   * was typed when there is no content (a warning), when a send is already under way, or when the send failed
   * (the mailer's toast says so), so the user can try again without typing it all anew.
   */
  async commit(): Promise<true | null> {
    if (this.sending) return null;
    if (this.content === "") {
      this.deps.showToastKey("feedback_empty_warning");
      return null;
    }
    this.sending = true;
    this.notifyListeners();
    let sent = false;
    try {
      sent = await this.deps.send(this.contact, this.content, this.screenshotPath);
    } catch (err) {
      writeLog(`feedback send fail: ${errorText(err)}`);
    }
    this.sending = false;
    this.notifyListeners();
    return sent ? true : null;
  }

  cancel(): false {
    return false;
  }

  /**
   * Starts opening the article and closes the dialog. A failure (no article address configured, nothing can
   * open it) is shown to the user and logged: left unhandled, the error handler would mail the user's log on
   * its own.
   */
  questions(): false {
    this.deps.openArticle().catch((err: unknown) => {
      writeLog(`questions article failed: ${errorText(err)}`);
      this.deps.showToastKey("problem_qa_failed");
    });
    return false;
  }
}
