// The app lock as the rest of the client sees it. Its page, its rules and the device's check come
// in a chunk of their own, which the login page of a new user never fetches: a start whose store
// holds the lock fetches it before anything else is drawn, the side panel as it opens, and a
// signed-in session once its first screen is shown. Until it is here the lock is off, so nothing
// can need covering before then.
import type { App, AppLockGate } from "./app.ts";
import type { LockScreen } from "./lock-page.ts";

const lockPage = () => import("./lock-page.ts");

export type LockPage = Pick<Awaited<ReturnType<typeof lockPage>>, "lockScreen">;

export class LockGate implements AppLockGate {
  private screen: LockScreen | undefined;
  private loading: Promise<LockScreen> | undefined;
  /** What the store held under "applock" at the start: the rules take it once they are here. */
  private kept: string | null = null;

  constructor(
    private readonly app: App,
    /** Logs out as the side panel does, the user name kept for the next sign-in. */
    private readonly logout: () => void,
    /** The lock page's module, or how to fetch it: tests hand the module itself. */
    private readonly page: LockPage | (() => Promise<LockPage>) = lockPage,
  ) {}

  /** Whether the lock page covers the app. */
  get covering(): boolean {
    return this.screen?.covering ?? false;
  }

  /**
   * At a start from the stored session, with what the store holds for the lock: settles once the
   * check has passed, at once where the lock is off. A lock whose files cannot be had throws, so
   * that the start fails rather than open the session unchecked.
   */
  async open(kept: string | null): Promise<void> {
    this.kept = kept;
    if (kept === null && this.screen === undefined) return;
    const screen = await this.load();
    screen.rules.load(kept);
    await screen.open();
  }

  /** Fetches the lock's files ahead, where they may soon be wanted; a failure waits for the next ask. */
  prepare(): void {
    this.load().catch(() => {});
  }

  /** Asks the device whether it can check, and draws the side panel's entry accordingly. */
  async refreshEntry(): Promise<void> {
    const screen = await this.load().catch(() => undefined);
    await screen?.refreshEntry();
  }

  /** The session went, and the stored lock with it: the login page is not locked. */
  forget(): void {
    this.kept = null;
    this.screen?.rules.load(null);
    this.screen?.drawEntry();
  }

  private load(): Promise<LockScreen> {
    if (this.screen !== undefined) return Promise.resolve(this.screen);
    if (this.loading === undefined) {
      // The page and the device's check are fetched together.
      const loading = Promise.all([
        typeof this.page === "function" ? this.page() : this.page,
        this.app.platform.lockCheck?.(),
      ]).then(([module, check]) => {
        const screen = module.lockScreen(this.app, check, this.logout);
        screen.rules.load(this.kept);
        screen.drawEntry();
        this.screen = screen;
        return screen;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}
