import { SignInFrame } from "./SignInFrame";

/** The page of the route "/gamelist". */
export function OnlineGameListPage() {
  return (
    <SignInFrame testId="page-OnlineGameListPage" title="在线对弈">
      {null}
    </SignInFrame>
  );
}
