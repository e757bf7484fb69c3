import { OnlinePlaceholderPage } from "./OnlinePlaceholderPage";

/** The page of the route "/gamelist"; online play fills it in. */
export function OnlineGameListPage() {
  return <OnlinePlaceholderPage testId="page-OnlineGameListPage" title="在线对弈" />;
}
