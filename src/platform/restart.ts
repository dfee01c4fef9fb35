// A restart of the client from its start-up, with all in-memory state dropped.

export interface RestartOptions {
  /** A logout could not remove the stored session: the next start must not resume it. */
  sessionLeftBehind?: boolean;
}

export interface Restart {
  restart(options?: RestartOptions): void;
}

/**
 * Kept in the page's history entry, which a reload keeps while the storage may be what failed.
 * It lasts for the next start only.
 */
const LEFT_BEHIND = "oltavexSessionLeftBehind";

/** The web view's restart: load the page again. */
export function pageRestart(win: Pick<Window, "location" | "history">): Restart {
  return {
    restart: (options = {}) => {
      if (options.sessionLeftBehind) {
        const state: unknown = win.history.state;
        win.history.replaceState({ ...(typeof state === "object" ? state : {}), [LEFT_BEHIND]: true }, "");
      }
      win.location.reload();
    },
  };
}

/** Whether the restart that began this run left a stored session behind; asked once per start. */
export function takeSessionLeftBehind(history: History): boolean {
  const state: unknown = history.state;
  if (typeof state !== "object" || state === null || !(LEFT_BEHIND in state)) return false;
  const { [LEFT_BEHIND]: _left, ...rest } = state as Record<string, unknown>;
  history.replaceState(rest, "");
  return true;
}
