import { Component, type ErrorInfo, type ReactNode } from "react";
import { homeKey } from "../../services/appGlobals";
import { appErrorReporter } from "../errorReport";

interface State {
  failed: boolean;
  /** Whether the home page was up when the error struck (it is gone by the time React reports it). */
  homeWasMounted: boolean;
}

/** Catches render errors of the views below, reports them like every other uncaught error, offers a retry. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, homeWasMounted: false };

  static getDerivedStateFromError(): State {
    return { failed: true, homeWasMounted: homeKey.isMounted };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    void appErrorReporter.reportUncaughtError(
      error,
      error.stack ?? info.componentStack,
      this.state.homeWasMounted,
    );
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: "center" }}>
        <p>ZelkGo</p>
        <button type="button" onClick={() => this.setState({ failed: false, homeWasMounted: false })}>
          ↻
        </button>
      </div>
    );
  }
}
