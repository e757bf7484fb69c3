import { useEffect } from "react";
import { SPLASH_FADE_MS, type SplashController } from "../startup";
import { useModel } from "../../services/ui/useModel";

/** The start-up picture; it fades out when the start-up sequence is done and the home page takes its place. */
export function SplashPage({ controller }: { controller: SplashController }) {
  const c = useModel(controller);
  useEffect(() => {
    void controller.runStartup();
  }, [controller]);
  return (
    <div
      data-testid="splash"
      data-phase={c.phase}
      style={{
        position: "fixed",
        inset: 0,
        opacity: c.opacity,
        transition: `opacity ${SPLASH_FADE_MS}ms linear`,
        background: "var(--zelk-page)",
        zIndex: 100,
      }}
    >
      <img
        src="assets/images/splash.jpg"
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </div>
  );
}
