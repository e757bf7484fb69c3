// The shell's own pages and dialogs, loaded on first use: the first screen carries none of their code.

/** Opens the feedback page (with a screenshot of the element when one is given); true when it was sent. */
export async function openFeedbackPage(captureElement?: unknown): Promise<boolean> {
  const m = await import("./FeedbackPage");
  return m.openFeedbackPage(captureElement);
}

export async function showAboutPage(): Promise<unknown> {
  const m = await import("./AboutPage");
  return m.showAboutPage();
}
