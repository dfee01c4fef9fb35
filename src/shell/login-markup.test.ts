/*
 * Parses the login markup in a template and compares the names, words and picture paths that come
 * out with the texts, so a character that the parser reads as markup shows up as a difference. The
 * last test covers the build's step, which writes that same markup into index.html.
 */
import { describe, expect, it } from "vitest";
import { loginMarkup, writeEarlyLogin } from "./login-markup.ts";
import { TEXTS } from "./texts.ts";

describe("the login page's markup", () => {
  // Inside a template the pictures are not fetched and nothing joins the document. The cases only
  // read, so one parse serves them all.
  const page = document.createElement("template");
  page.innerHTML = loginMarkup();
  const at = (selector: string) => page.content.querySelector(selector) as Element;

  it.each([
    ["the user field's name", () => at("#user").getAttribute("aria-label"), TEXTS.userLabel],
    ["the password field's name", () => at("#password").getAttribute("aria-label"), TEXTS.passwordLabel],
    ["the button", () => at("#loginform button").textContent, TEXTS.loginButton],
    ["the wait line", () => at("#loginwait").textContent, TEXTS.loginWait],
    [
      "the pictures",
      () => Array.from(page.content.querySelectorAll("img"), (img) => img.getAttribute("src")).join(" "),
      "img/logo-oltavex.png img/icon-user.png img/icon-password.png img/icon-login.png",
    ],
  ])("holds %s exactly as the texts and pictures give it", (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("goes into index.html's place for it, and a page that has lost the place fails the build", () => {
    expect(writeEarlyLogin("<main><!-- login page --></main>")).toBe(
      `<main><div class="page page-login" data-page="login">${loginMarkup()}</div></main>`,
    );
    // Replacing a mark that is not there would hand the page back unchanged, so only the throw
    // tells of it.
    expect(() => writeEarlyLogin("<main></main>")).toThrow();
  });
});
