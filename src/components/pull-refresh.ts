// Pull to refresh: pulled down at the top of the scroll, a page shows an indicator; let go past the
// threshold, it runs its refresh and keeps the indicator until that settles. Touch drives it on a
// phone, a mouse or pen in a desktop browser. The stylesheet moves the indicator by --pull and
// drops the movement for reduced motion. Only at the top of the scroll does a touch move wait for
// the page: elsewhere no listener can hold it, so scrolling a long list never waits for the page.
export interface PullRefreshOptions {
  /** The indicator's name for a screen reader. */
  label?: string;
  /** How far the indicator must travel before a release refreshes, in pixels. */
  threshold?: number;
  /** The scroll offset of the page's scroll container; the document's by default. */
  scrollTop?: () => number;
  /** Where that container's scroll events arrive; the document by default. */
  scrollEvents?: EventTarget;
}

export interface PullRefresh {
  /** Runs the refresh with the indicator shown, as a release past the threshold does. */
  refresh(): Promise<void>;
  detach(): void;
}

const DEFAULT_THRESHOLD = 64;
/** The indicator follows the finger at half its speed and stops a little past the threshold. */
const RESISTANCE = 0.5;
const TRAVEL = 1.5;
/** A press that moved at least this far was a pull, not a tap. */
const TAP_SLOP = 8;

/**
 * The pulls whose scroll listener sits on something that outlives their page (the document): a
 * page that has left the document is let go at the next attach, so that a long session of screens
 * does not keep every page it drew.
 */
const watching = new Set<{ target: HTMLElement; detach(): void }>();

export function attachPullRefresh(
  target: HTMLElement,
  action: () => Promise<unknown>,
  options: PullRefreshOptions = {},
): PullRefresh {
  for (const pull of watching) if (!pull.target.isConnected) pull.detach();
  const doc = target.ownerDocument;
  const threshold = options.threshold ?? DEFAULT_THRESHOLD;
  const scrollTop = options.scrollTop ?? (() => doc.scrollingElement?.scrollTop ?? 0);

  const indicator = doc.createElement("div");
  indicator.className = "pull-indicator";
  indicator.setAttribute("role", "progressbar");
  indicator.setAttribute("aria-label", options.label ?? "");
  indicator.hidden = true;
  indicator.append(doc.createElement("span"));
  indicator.firstElementChild?.classList.add("pull-spinner");
  target.prepend(indicator);

  let startY: number | undefined;
  let distance = 0;
  let moved = false;
  let running = false;

  const show = (pull: number) => {
    distance = pull;
    indicator.hidden = pull <= 0 && !running;
    indicator.style.setProperty("--pull", `${pull}px`);
    indicator.classList.toggle("pull-armed", pull >= threshold);
  };

  const begin = (y: number) => {
    moved = false;
    startY = running || scrollTop() > 0 ? undefined : y;
  };

  /** Returns whether the move belongs to the pull, so the page must not scroll with it. */
  const follow = (y: number): boolean => {
    if (startY === undefined) return false;
    const dy = y - startY;
    if (Math.abs(dy) >= TAP_SLOP) moved = true;
    if (dy <= 0) {
      // Moving up scrolls the page as usual; the gesture is no pull any more.
      if (distance === 0 && moved) startY = undefined;
      show(0);
      return false;
    }
    show(Math.min(dy * RESISTANCE, threshold * TRAVEL));
    return true;
  };

  const release = () => {
    if (startY === undefined) return;
    startY = undefined;
    const armed = distance >= threshold;
    show(0);
    if (armed) void refresh();
  };

  const cancel = () => {
    if (startY === undefined && distance === 0) return;
    startY = undefined;
    show(0);
  };

  async function refresh(): Promise<void> {
    if (running) return;
    running = true;
    indicator.classList.add("pull-running");
    show(threshold);
    try {
      await action();
    } catch {
      // The screen's own refresh reports its failures; an indicator must never stay up.
    } finally {
      running = false;
      indicator.classList.remove("pull-running");
      show(0);
    }
  }

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && follow(touch.clientY) && event.cancelable) event.preventDefault();
  };
  /**
   * The one listener that may stop a touch move (so that a pull does not drag the page) is there
   * only while the page is at its top or a pull is under way: anywhere else the browser scrolls
   * without waiting for the page, which on a page of 10,000 tiles spends 30 ms on every move.
   */
  let holding = false;
  const holdMoves = () => {
    const wanted = startY !== undefined || scrollTop() <= 0;
    if (wanted === holding) return;
    holding = wanted;
    if (wanted) target.addEventListener("touchmove", onTouchMove as EventListener, { passive: false });
    else target.removeEventListener("touchmove", onTouchMove as EventListener);
  };
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (touch) begin(touch.clientY);
    else cancel();
    holdMoves();
  };
  const onTouchEnd = () => {
    release();
    holdMoves();
  };
  const onTouchCancel = () => {
    cancel();
    holdMoves();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "touch" && event.button === 0) begin(event.clientY);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType === "touch") return;
    // The button was let go outside the page: that ends the pull without a refresh.
    if (event.buttons === 0) cancel();
    else follow(event.clientY);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType !== "touch") release();
  };
  /** A mouse pull that ends over a tile must not also open it. */
  const onClick = (event: MouseEvent) => {
    if (!moved) return;
    moved = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ["touchstart", onTouchStart as EventListener, { passive: true }],
    ["touchend", onTouchEnd, { passive: true }],
    ["touchcancel", onTouchCancel, { passive: true }],
    ["pointerdown", onPointerDown as EventListener, {}],
    ["pointermove", onPointerMove as EventListener, {}],
    ["pointerup", onPointerUp as EventListener, {}],
    ["pointercancel", cancel, {}],
    ["click", onClick as EventListener, { capture: true }],
  ];
  for (const [type, listener, opts] of listeners) target.addEventListener(type, listener, opts);
  const scrollEvents = options.scrollEvents ?? doc;
  scrollEvents.addEventListener("scroll", holdMoves, { passive: true });
  holdMoves();

  const pull = {
    target,
    refresh,
    detach() {
      watching.delete(pull);
      for (const [type, listener, opts] of listeners) target.removeEventListener(type, listener, opts);
      scrollEvents.removeEventListener("scroll", holdMoves);
      if (holding) target.removeEventListener("touchmove", onTouchMove as EventListener);
      holding = false;
      indicator.remove();
    },
  };
  watching.add(pull);
  return { refresh: pull.refresh, detach: pull.detach };
}
