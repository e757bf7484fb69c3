import { useEffect, useRef } from "react";
import { useLocation } from "react-router-dom";
import { appBackButton } from "../../platform/backButton";
import { pressBack } from "../../services/navigation";

/**
 * The app's one back listener (the system's back button, the browser's back): every press goes to the page
 * in front by the one rule (`pressBack`). Each page the router goes to gets its history guard, so the press is
 * heard before the router would leave the page; the root's redirect ("/") is no page of its own.
 */
export function RootBackButton() {
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  useEffect(() => appBackButton().listen(() => pressBack(path.current)), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per history entry
  useEffect(() => {
    if (location.pathname !== "/") appBackButton().guardEntry();
  }, [location.key]);
  return null;
}
