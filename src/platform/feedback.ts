import { hostFetch } from "./host";

/**
 * The two roads of a feedback report. A browser can speak neither SMTP nor SFTP, so the web and desktop
 * builds hand both to the host, which holds the mail account and the upload login; a phone build can
 * put a native implementation behind the same interface.
 */
export interface FeedbackTransport {
  /** Uploads the archive under `name`; resolves with its public address, rejects when it did not arrive. */
  upload(name: string, archive: Uint8Array): Promise<string>;
  /** Sends the report mail to the feedback mailbox; rejects when it did not go out. */
  sendMail(subject: string, text: string): Promise<void>;
  /** The address of the questions-and-answers article ("" when none is configured). */
  articleUrl(): Promise<string>;
}

/** Opens web addresses outside the app. */
export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options: { webPage: boolean }): Promise<boolean>;
}

type ApiFetch = (path: string, init?: RequestInit) => Promise<Response>;

async function failure(res: Response): Promise<Error> {
  let code = `HTTP_${res.status}`;
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body.error === "string") code = body.error;
  } catch {
    // not a JSON answer
  }
  return new Error(code);
}

export function hostFeedbackTransport(api: ApiFetch = hostFetch): FeedbackTransport {
  return {
    async upload(name, archive) {
      const res = await api(`feedback/upload?name=${encodeURIComponent(name)}`, {
        method: "POST",
        headers: { "Content-Type": "application/zip" },
        body: archive as BodyInit,
      });
      if (!res.ok) throw await failure(res);
      const { url } = (await res.json()) as { url?: unknown };
      if (typeof url !== "string") throw new Error("BAD_ANSWER");
      return url;
    },
    async sendMail(subject, text) {
      const res = await api("feedback/mail", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ subject, text }),
      });
      if (!res.ok) throw await failure(res);
    },
    async articleUrl() {
      const res = await api("feedback/info");
      if (!res.ok) return "";
      const { qaUrl } = (await res.json()) as { qaUrl?: unknown };
      return typeof qaUrl === "string" ? qaUrl : "";
    },
  };
}

export const browserUrlOpener: UrlOpener = {
  async canLaunch(url) {
    return /^(https?|mailto):/i.test(url) && typeof window !== "undefined";
  },
  async launch(url) {
    // noopener: the opened page gets no handle on the app's window (and through it the host token);
    // window.open then returns null whether or not the page opened, so there is nothing to check.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};
