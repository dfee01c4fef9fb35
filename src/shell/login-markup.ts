// The login page's markup, written once: the app draws its login screen from it, and the build
// writes it into index.html as the page shown while the app's script loads (vite.config.ts), so
// the two are the same page. It holds the client's own texts and picture paths only, none with a
// markup character (a test keeps it so), and runs in the build as well as in the page: no
// document, nothing of the platform.
import { pictureUrl } from "./pictures.ts";
import { TEXTS } from "./texts.ts";

/** Where index.html takes the login page, inside its early page. */
export const EARLY_LOGIN_PLACE = "<!-- login page -->";

/** The login page's content: the brand, the form and its wait line. */
export function loginMarkup(): string {
  const picture = (name: string, className: string) =>
    `<img class="${className}" src="${pictureUrl(name)}" alt="" />`;
  return `<div class="login">
<img class="brand" src="${pictureUrl("logo-oltavex")}" alt="Oltavex" />
<form id="loginform" class="fade login-form" novalidate>
<label class="field">${picture("icon-user", "field-pic")}
<input id="user" type="text" aria-label="${TEXTS.userLabel}" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" enterkeyhint="next" /></label>
<label class="field">${picture("icon-password", "field-pic")}
<input id="password" type="password" aria-label="${TEXTS.passwordLabel}" autocomplete="current-password" enterkeyhint="go" /></label>
<button type="button" class="button button-primary">${picture("icon-login", "button-pic")}${TEXTS.loginButton}</button>
</form>
<div id="loginwait" class="fade login-wait" hidden>${TEXTS.loginWait}</div>
</div>`;
}

/**
 * index.html with the login page written into its early page, inside the page element the frame
 * draws around every page (its class and `data-page`).
 */
export function writeEarlyLogin(page: string): string {
  if (!page.includes(EARLY_LOGIN_PLACE)) throw new Error("index.html has lost the place of its login page");
  const login = `<div class="page page-login" data-page="login">${loginMarkup()}</div>`;
  return page.replace(EARLY_LOGIN_PLACE, () => login);
}
