import { IonContent, IonHeader, IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { useNavigate, useSearchParams } from "react-router-dom";
import { parseSgfFile } from "../../core/sgfGame";
import { filePort } from "../../platform/files";
import { pushNamedPage } from "../../shell/services/navigation";
import { PageBar } from "../../shell/services/ui/PageBar";
import { RecordViewerPage } from "../viewer/ui/RecordViewerPage";

/** Opens a record file in the viewer under the opener's page name, with a title for the bar (else the file's name). */
export function openRecordViewer(path: string, title: string | null, pageName: string): Promise<unknown> {
  return pushNamedPage(pageName, <RecordViewerPage path={path} title={title} />);
}

/** The viewer as a route: "/recordviewer?path=...&title=...". */
export function RecordViewerRoute() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const path = params.get("path") ?? "";
  return <RecordViewerPage key={path} path={path} title={params.get("title")} onClose={() => navigate(-1)} />;
}

/**
 * A record file on a plain page: the title in the bar, then the players, the result, the move count and the
 * first comment. It stands in for the exercise screen until it lands.
 */
export function PlainRecordPage({ path, title, testId }: { path: string; title: string; testId: string }) {
  const [info, setInfo] = useState<{
    black: string;
    white: string;
    result: string;
    moves: number;
    comment: string;
  } | null>(null);
  useEffect(() => {
    void parseSgfFile(path, filePort()).then((games) => {
      const game = games?.[0];
      if (!game) return;
      const comment = game.current.comment();
      game.goToEnd();
      setInfo({
        black: game.info.blackPlayer ?? "",
        white: game.info.whitePlayer ?? "",
        result: game.info.result?.toString() ?? "",
        moves: game.moveCount(),
        comment,
      });
    });
  }, [path]);
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <PageBar title={title} titleTestId={`${testId}-title`} />
      </IonHeader>
      <IonContent className="ion-padding">
        {info && (
          <>
            <p data-testid={`${testId}-players`}>
              {info.black} – {info.white} {info.result} ({info.moves})
            </p>
            <p data-testid={`${testId}-comment`}>{info.comment}</p>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
