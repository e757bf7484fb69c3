import { capacitorDeviceInfo } from "../platform/deviceInfo";
import { browserUrlOpener, type FeedbackTransport, hostFeedbackTransport } from "../platform/feedback";
import { filePort } from "../platform/files";
import { storageRoot } from "../services/deviceValues";
import { documentsDir } from "../services/appGlobals";
import { setAutoFeedbackSender } from "./errorReport";
import { FeedbackMailer, openFeedbackArticle } from "./feedback";
import { phoneInfoText } from "./services";
import { showToastKey } from "../services/toast";

let transport: FeedbackTransport | null = null;
let mailer: FeedbackMailer | null = null;

function feedbackTransport(): FeedbackTransport {
  transport ??= hostFeedbackTransport();
  return transport;
}

/** The app's feedback mailer, wired to the host, the app's files and the phone information. */
export function feedbackMailer(): FeedbackMailer {
  mailer ??= new FeedbackMailer({
    transport: feedbackTransport(),
    files: filePort(),
    phoneInfoText: () => phoneInfoText(capacitorDeviceInfo),
    showToastKey,
    documentsDir: () => documentsDir,
    storageRoot,
  });
  return mailer;
}

/** Lets the error handler send its automatic reports; called once at start-up. */
export function installAutoFeedback(): void {
  setAutoFeedbackSender((contact, content, options) => feedbackMailer().send(contact, content, options));
}

/** Opens the questions-and-answers article, whose address is a host setting. */
export async function openQuestionsArticle(): Promise<void> {
  const url = await feedbackTransport().articleUrl();
  await openFeedbackArticle(url, browserUrlOpener);
}
