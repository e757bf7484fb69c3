import { IonContent, IonHeader, IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { parseSgfFile } from "../../core/sgfGame";
import { filePort } from "../../platform/files";
import { pushNamedPage } from "../../shell/services/navigation";
import { PageBar } from "../../shell/services/ui/PageBar";

/**
 * Opens a record file for reading under the opener's page name, with a title for the bar (not the file's name).
 * The record viewer's own page takes this place when it lands; until then a plain page shows the record's
 * players, result and length.
 */
export function openRecordViewer(path: string, title: string, pageName: string): Promise<unknown> {
  return pushNamedPage(pageName, <PlainRecordPage path={path} title={title} testId="record-viewer" />);
}

/**
 * A record file on a plain page: the title in the bar, then the players, the result, the move count and the
 * first comment. It stands in for the record viewer and the exercise screen until they land.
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
