/** The comment under a board page's toolbar: fills the rest of the page, scrolls, keeps the text's line breaks. */
export function CommentPanel({ testId, text }: { testId: string; text: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        overflowY: "auto",
        fontSize: 14,
        textAlign: "left",
        padding: "5px 10px 10px 10px",
        whiteSpace: "pre-wrap",
      }}
    >
      {text}
    </div>
  );
}
