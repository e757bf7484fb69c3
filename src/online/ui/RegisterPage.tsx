import { OnlinePlaceholderPage } from "./OnlinePlaceholderPage";

/** The page of the route "/register"; online play fills it in. */
export function RegisterPage() {
  return <OnlinePlaceholderPage testId="page-RegisterPage" title="注册" />;
}
