// Blocks shown and hidden with a short fade. The state changes at once; the stylesheet animates
// it (and turns the animation off for reduced motion).

export function fadeOut(el: HTMLElement): void {
  el.hidden = true;
}

export function fadeIn(el: HTMLElement): void {
  el.hidden = false;
}
