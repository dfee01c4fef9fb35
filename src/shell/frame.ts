// The frame every screen is drawn in: navigation bar, side panel, background and content area.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { RETIRED } from "../components/page-marks.ts";
import type { PlatformName } from "../platform/platform.ts";
import { backGlyph, barsGlyph } from "./icons-svg.ts";
import { pictureUrl } from "./pictures.ts";
import { retirePage } from "./retire-page.ts";
import { TEXTS } from "./texts.ts";

/** A page's location line, where it has one (editors and the message centre leave it empty). */
const LOCATION_LINE = ".location:not(.location-empty)";

export type Background = "bg-index" | "bg-general";

export interface BackLink {
  label: string;
  action: () => void;
}

export interface PanelActions {
  openPanel(): void;
  closePanel(): void;
  showMessageCentre(): void;
  showLogout(): void;
}

export const NAVBAR_LOGIN = "#ffffff";
export const NAVBAR_DARK = "#043870";

/** The main page, drawn once per run. */
export function mainPageTemplate(actions: PanelActions): TemplateResult {
  return html`
    <div id="pageview" class="pageview bg-index">
      <header id="navbar" class="navbar">
        <div id="navback" class="nav-slot nav-left"></div>
        <h1 id="navtitle" class="nav-title"></h1>
        <div id="navright" class="nav-slot nav-right"></div>
        <div id="busyindicator" class="busy" role="progressbar" aria-label=${TEXTS.loading} hidden></div>
      </header>
      <main id="vista_contenido" class="content"></main>
    </div>
    <dialog id="sidepanel" class="sidepanel" aria-modal="true" aria-label=${TEXTS.menu}>
      <div class="sidepanel-body">
        <button type="button" class="sidepanel-close" @click=${actions.closePanel}>${TEXTS.closePanel}</button>
        <div class="profile">
          <img class="profile-pic" src=${pictureUrl("icon-user")} alt="" />
          <div>
            <div id="profile_user" class="profile-user"></div>
            <div id="profile_name" class="profile-name"></div>
          </div>
        </div>
        <nav class="sidepanel-entries">
          <button type="button" class="entry" @click=${actions.showMessageCentre}>
            ${TEXTS.notifications}
          </button>
          <div id="applock_entry" class="entry-slot"></div>
          <button type="button" class="entry" @click=${actions.showLogout}>${TEXTS.logout}</button>
        </nav>
      </div>
    </dialog>
    <div id="loadingoverlay" class="cover" hidden>
      <div class="overlay" role="dialog" aria-modal="true" aria-live="assertive" tabindex="-1"
        aria-labelledby="loadingoverlay_text">
        <div class="spinner" aria-hidden="true"></div>
        <div id="loadingoverlay_text" class="overlay-text"></div>
      </div>
    </div>
    <dialog id="messagedialog" class="msgdialog" aria-labelledby="messagedialog_title"
      aria-describedby="messagedialog_text">
      <h2 id="messagedialog_title" class="msgdialog-title"></h2>
      <!-- A long text scrolls inside the dialog: the keys reach it to scroll it. -->
      <p id="messagedialog_text" class="msgdialog-text" tabindex="0"></p>
      <div id="messagedialog_buttons" class="msgdialog-buttons"></div>
    </dialog>
    <div id="toasts" class="toasts" popover="manual" aria-live="polite"></div>
  `;
}

function byId<T extends HTMLElement>(root: ParentNode, id: string): T {
  const el = root.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`the main page lacks #${id}`);
  return el;
}

export class Frame {
  readonly navbar: HTMLElement;
  readonly navback: HTMLElement;
  readonly navtitle: HTMLElement;
  readonly navright: HTMLElement;
  readonly pageview: HTMLElement;
  readonly content: HTMLElement;
  readonly profileUser: HTMLElement;
  readonly profileName: HTMLElement;
  /** The one-line screen title; the main page shows it as the document title. */
  screenTitle = "";

  constructor(
    readonly root: HTMLElement,
    private readonly actions: PanelActions,
    readonly platform: PlatformName,
  ) {
    render(mainPageTemplate(actions), root);
    this.navbar = byId(root, "navbar");
    this.navback = byId(root, "navback");
    this.navtitle = byId(root, "navtitle");
    this.navright = byId(root, "navright");
    this.pageview = byId(root, "pageview");
    this.content = byId(root, "vista_contenido");
    this.profileUser = byId(root, "profile_user");
    this.profileName = byId(root, "profile_name");
  }

  /** Told every bar colour, so the system's status bar over the bar can follow it. */
  onNavbarColor: (colorhex: string) => void = () => {};

  setNavbarColor(colorhex: string): void {
    this.navbar.style.backgroundColor = colorhex;
    this.navbar.classList.toggle("navbar-light", colorhex.toLowerCase() === NAVBAR_LOGIN);
    this.onNavbarColor(colorhex);
  }

  /** A back link, the zones screen's blank link ("blank"), or nothing (null). */
  setBack(link: BackLink | "blank" | null): void {
    const content =
      link === null
        ? nothing
        : link === "blank"
          ? html`<a class="navlink navlink-blank" aria-hidden="true"></a>`
          : html`<button type="button" class="navlink" @click=${link.action}>
              ${backGlyph(this.platform)}<span>${link.label}</span>
            </button>`;
    render(content, this.navback);
  }

  setMenu(shown: boolean): void {
    render(
      shown
        ? html`<button type="button" id="menubutton" class="navlink navlink-icon" aria-label=${TEXTS.menu}
            @click=${this.actions.openPanel}>${barsGlyph()}</button>`
        : nothing,
      this.navright,
    );
  }

  /** The bar title, cut with an ellipsis when it is too long; `after` (a mark) always stays in view. */
  setTitle(text: string, after?: TemplateResult): void {
    render(html`<span class="nav-title-text">${text}</span>${after ?? nothing}`, this.navtitle);
  }

  setScreenTitle(text: string): void {
    this.screenTitle = text;
    const doc = this.root.ownerDocument;
    doc.title = text ? `${text} · ${TEXTS.toastTitle}` : TEXTS.toastTitle;
  }

  setBackground(style: Background): void {
    const other: Background = style === "bg-index" ? "bg-general" : "bg-index";
    this.pageview.classList.remove(other);
    this.pageview.classList.add(style);
    this.pageview.style.backgroundImage = `url("${pictureUrl(style)}")`;
  }

  setProfile(user: string, name: string): void {
    this.profileUser.textContent = user;
    this.profileName.textContent = name;
  }

  /** Told every page put into the content area. */
  onPageShown: (page: HTMLElement) => void = () => {};
  /** Scroll offsets of the lists left, by their place key. */
  private readonly places = new Map<string, number>();

  /**
   * Replaces the content area whole with a fresh page of the given name. A new page starts at the
   * top, except a list given a `place`, which comes back where it was scrolled to when last left.
   * Focus moves to the new page's heading once nothing modal covers it.
   */
  showPage(name: string, content: TemplateResult, place?: string): HTMLElement {
    const doc = this.root.ownerDocument;
    const scroller = doc.scrollingElement;
    const first = this.page === null;
    const left = this.page?.dataset.place;
    if (left !== undefined && scroller) this.places.set(left, scroller.scrollTop);
    const page = doc.createElement("div");
    page.className = `page page-${name}`;
    page.dataset.page = name;
    if (place !== undefined) page.dataset.place = place;
    render(content, page);
    // The fixed location line at the foot: what the browser scrolls into view stays above it.
    doc.documentElement.classList.toggle("with-location", page.querySelector(LOCATION_LINE) !== null);
    // The page left is taken out without the new one waiting for it (a grid of 10,000 tiles).
    const leftNodes = Array.from(this.content.childNodes);
    this.content.prepend(page);
    for (const node of leftNodes) {
      if (node instanceof HTMLElement && node.classList.contains(RETIRED)) continue;
      if (node instanceof HTMLElement && node.dataset.page !== undefined) retirePage(node);
      else node.remove();
    }
    // The run's first page finds the document at its top: setting it there would only make the
    // browser lay out the page at once, a second time before its first frame.
    const top = place === undefined ? 0 : (this.places.get(place) ?? 0);
    if (scroller && !(first && top === 0)) this.scrollTo(scroller, page, top);
    if (name !== "login") this.focusHeading(page);
    this.onPageShown(page);
    return page;
  }

  /**
   * A list drawn a slice at a time is not yet tall enough to hold its place when the page arrives:
   * the place is taken again as the page grows, until it is reached, the page is left, or the user
   * scrolls, taps or presses a key.
   */
  private scrollTo(scroller: Element, page: HTMLElement, top: number): void {
    scroller.scrollTop = top;
    const view = page.ownerDocument.defaultView;
    if (top === 0 || scroller.scrollTop >= top || !view || typeof view.ResizeObserver !== "function") return;
    const doc = page.ownerDocument;
    const userEvents = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    const stop = () => {
      observer.disconnect();
      for (const name of userEvents) doc.removeEventListener(name, stop, true);
    };
    const observer = new view.ResizeObserver(() => {
      if (this.page !== page) return stop();
      scroller.scrollTop = top;
      if (scroller.scrollTop >= top) stop();
    });
    observer.observe(page);
    for (const name of userEvents) doc.addEventListener(name, stop, { capture: true, passive: true });
  }

  /**
   * The page's own heading where it has one (an editor's field title), else the bar title. A modal
   * open now (the loading overlay, the side panel) gives focus back as it closes, so the move waits
   * for it. The move is made at the page's first frame: focusing makes the browser lay the page out
   * at once, which in the frame it does anyway, and before it would do twice.
   */
  private focusHeading(page: HTMLElement): void {
    const attempt = () => {
      if (this.page !== page) return;
      // The layers are the main page's own children: a search of the whole document would walk
      // every tile of a large page.
      const modal = Array.from(this.root.children)
        .filter((el) => el.matches("dialog[open], .cover:not([hidden])"))
        .at(-1);
      if (modal !== undefined) {
        modal.addEventListener("close", () => queueMicrotask(attempt), { once: true });
        return;
      }
      const heading = page.querySelector<HTMLElement>("h2") ?? this.navtitle;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    };
    const view = page.ownerDocument.defaultView;
    if (view && typeof view.requestAnimationFrame === "function") view.requestAnimationFrame(attempt);
    else queueMicrotask(attempt);
  }

  /** The page currently shown, if any. */
  get page(): HTMLElement | null {
    return this.content.firstElementChild as HTMLElement | null;
  }
}
