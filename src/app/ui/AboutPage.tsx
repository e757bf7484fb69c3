import { useEffect, useRef } from "react";
import { capacitorDeviceInfo } from "../../platform/deviceInfo";
import { aboutLines, aboutTitle, showPhoneInfo } from "../about";
import { scaleSize } from "../../services/deviceValues";
import { appPackageInfo } from "../../services/appGlobals";
import { closeDialog } from "../../services/ui/AppDialog";
import { AppDialog, DialogButton, showFadeDialog } from "../../services/ui/AppDialog";
import { phoneInfoText } from "../services";
import { translate } from "../../services/translate";

const line = { color: "var(--zelk-text)", fontSize: 15, textAlign: "left" } as const;

/** The about dialog: name and version, the makers' contact lines, and the phone information button. */
function AboutPage({ close }: { close: () => void }) {
  return (
    <AppDialog
      width={scaleSize(980)}
      title={aboutTitle(appPackageInfo)}
      content={
        <div data-testid="about-lines" style={{ display: "flex", flexDirection: "column" }}>
          {aboutLines().map((text) => (
            <div key={text} style={{ ...line, whiteSpace: "pre-wrap" }}>
              {text}
            </div>
          ))}
        </div>
      }
      actions={[
        <DialogButton key="ok" text={translate("ok")} onPressed={close} />,
        <span key="gap" style={{ width: 5 }} />,
        <DialogButton
          key="info"
          text={translate("show_phone_info")}
          onPressed={() => {
            close();
            void AboutPage.showPhoneInfo();
          }}
        />,
      ]}
    />
  );
}

/** Shows the phone information (and writes it to the log); completes once the dialog is shown. */
AboutPage.showPhoneInfo = (): Promise<void> =>
  showPhoneInfo({
    phoneInfoText: () => phoneInfoText(capacitorDeviceInfo),
    show: (text) => {
      void showFadeDialog(() => (
        <AppDialog
          width={scaleSize(850)}
          title={translate("show_phone_info")}
          content={
            <div data-testid="phone-info" style={{ ...line, whiteSpace: "pre-wrap" }}>
              {text}
            </div>
          }
          // The about page is gone by now; the button closes the dialog in front.
          actions={[<DialogButton key="ok" text={translate("ok")} onPressed={() => closeDialog()} />]}
        />
      ));
    },
  });

/** Opens the about page over the current screen. */
export function showAboutPage(): Promise<unknown> {
  return showFadeDialog((close) => <AboutPage close={() => close()} />);
}

/** The "/about" address: opens the about page over an empty screen. */
export function AboutRoute() {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void showAboutPage();
  }, []);
  return <div data-testid="about-route" />;
}
