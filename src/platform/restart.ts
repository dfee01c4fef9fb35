// A restart of the client from its start-up, with all in-memory state dropped.

export interface Restart {
  restart(): void;
}

/** The web view's restart: load the page again. */
export function pageRestart(location: Location): Restart {
  return { restart: () => location.reload() };
}

/** A restart that only counts, for tests. */
export class MemoryRestart implements Restart {
  count = 0;
  restart(): void {
    this.count++;
  }
}
