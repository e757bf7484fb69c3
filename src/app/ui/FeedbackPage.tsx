import { IonIcon } from "@ionic/react";
import { imageOutline } from "ionicons/icons";
import { useEffect, useMemo, useRef } from "react";
import { scaleSize } from "../../services/deviceValues";
import { ScreenCapture } from "../../services/capture";
import { FeedbackPageController } from "../feedback";
import { feedbackMailer, openQuestionsArticle } from "../feedbackService";
import { showToastKey } from "../../services/toast";
import { translate } from "../../services/translate";
import { AppDialog, DialogButton, showFadeDialog } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";

function newController(screenshotPath: string | null): FeedbackPageController {
  return new FeedbackPageController(screenshotPath, {
    send: (contact, content, path) =>
      feedbackMailer()
        .send(contact, content, { screenshotPath: path })
        .then((outcome) => outcome.mailSent && outcome.uploaded),
    showToastKey,
    openArticle: openQuestionsArticle,
  });
}

/** The feedback dialog: contact, problem text, an optional screenshot, send / cancel / questions. */
function FeedbackPage({
  screenshotPath,
  close,
}: {
  screenshotPath: string | null;
  close: (result: boolean) => void;
}) {
  const controller = useModel(useMemo(() => newController(screenshotPath), [screenshotPath]));
  // Each button keeps at least its width and grows for a longer text (English), so no word is broken.
  const box = (width: number) =>
    ({ minWidth: width, flex: "1 1 auto", display: "flex", justifyContent: "center" }) as const;
  const content = (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ color: "var(--zelk-text)", fontSize: 22, textAlign: "left" }}>
        {translate("feedback_title")}
      </div>
      {/* A tap beside the fields takes the focus away, which closes the on-screen keyboard. */}
      <form
        style={{ fontSize: 16 }}
        onSubmit={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ width: 85, flex: "none", textAlign: "left" }}>{translate("feedback_contact")}</span>
          <input
            data-testid="feedback-contact"
            style={{ flex: 1, minWidth: 0, fontSize: 16 }}
            placeholder={translate("feedback_contact_hint")}
            value={controller.contact}
            onChange={(e) => controller.setContact(e.target.value)}
          />
        </div>
        <div style={{ height: 10 }} />
        <textarea
          data-testid="feedback-content"
          rows={10}
          placeholder={translate("feedback_content_hint")}
          value={controller.content}
          onChange={(e) => controller.setContent(e.target.value)}
          style={{
            width: "100%",
            boxSizing: "border-box",
            fontSize: 15,
            border: "1px solid var(--zelk-muted)",
            borderRadius: 4,
            padding: 8,
          }}
        />
        <div style={{ height: 10 }} />
      </form>
      {controller.screenshotPath ? (
        <div data-testid="feedback-screenshot" style={{ display: "flex", alignItems: "center" }}>
          {/* An icon the app ships (ionicons), not a glyph of a font it does not. */}
          <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: 24 }} />
          <span style={{ width: 10 }} />
          <span>{translate("screenCap")}</span>
        </div>
      ) : null}
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <div style={box(86)}>
          <DialogButton
            text={translate("feedback_commit")}
            fontSize={13}
            onPressed={
              controller.sending
                ? null
                : () =>
                    void controller.commit().then((sent) => {
                      if (sent) close(true);
                    })
            }
          />
        </div>
        <div style={box(86)}>
          <DialogButton
            text={translate("cancel")}
            fontSize={13}
            onPressed={() => close(controller.cancel())}
          />
        </div>
        <div style={box(92)}>
          <DialogButton
            text={translate("problem_qa")}
            fontSize={13}
            onPressed={() => close(controller.questions())}
          />
        </div>
      </div>
    </div>
  );
  return <AppDialog width={scaleSize(1000)} content={content} />;
}

/**
 * `FeedbackPage.open`: with a capture element, first takes a screenshot of it (a failed capture opens
 * the page without one); completes with the dialog's result once it closes.
 */
export async function openFeedbackPage(captureElement?: unknown): Promise<boolean> {
  let screenshotPath: string | null = null;
  if (captureElement !== undefined) screenshotPath = await ScreenCapture.capture(captureElement);
  const result = await showFadeDialog<boolean>((close) => (
    <FeedbackPage screenshotPath={screenshotPath} close={(r) => close(r)} />
  ));
  return result === true;
}

/** The "/feedback" address: opens the feedback page over an empty screen (links from outside the app). */
export function FeedbackRoute() {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openFeedbackPage();
  }, []);
  return <div data-testid="feedback-route" />;
}
