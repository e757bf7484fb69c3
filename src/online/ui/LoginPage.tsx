import { OnlinePlaceholderPage } from "./OnlinePlaceholderPage";

/** The page of the route "/login"; online play fills it in. */
export function LoginPage() {
  return <OnlinePlaceholderPage testId="page-LoginPage" title="登录" />;
}
