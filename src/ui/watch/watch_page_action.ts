// One user action at a time on a watch page: the page shows itself busy while it runs, and a failure shows
// the page's fixed text instead of being passed on (the watch sync has the details in its own error).

/** What a watch page's state holds for its actions. */
export interface WatchActionPage {
  busy: boolean;
  error: string | undefined;
  readonly mounted: boolean;
  readonly pageBusy: boolean;
  rebuild(): void;
}

export async function runWatchPageAction(
  page: WatchActionPage,
  action: () => Promise<unknown>,
  failureMessage: string,
): Promise<void> {
  if (page.pageBusy) return;
  page.busy = true;
  page.error = undefined;
  page.rebuild();
  try {
    await action();
  } catch {
    if (page.mounted) page.error = failureMessage;
  } finally {
    if (page.mounted) {
      page.busy = false;
      page.rebuild();
    }
  }
}
