// A circular dial: a slider bent into an arc of 250 degrees with its gap at the bottom, turned by
// dragging along the arc, by a tap on it, or by the keys of a slider. It knows numbers only.
import { html, render, svg } from "lit-html";
import { numberText } from "../service/values.ts";

/** The arc starts this many degrees before the top and turns clockwise over `ARC_SPAN` degrees. */
export const ARC_START = -125;
export const ARC_SPAN = 250;

export interface DialOptions {
  min: number;
  max: number;
  step: number;
  /** The start value; a value outside the range is shown at the nearer end. */
  value: number;
  /** The accessible name, or the id of the element that gives it. */
  label?: string;
  labelledBy?: string;
  disabled?: boolean;
  /** Writes every value of the step grid beside the arc: for a dial of a few settings. */
  marks?: boolean;
  /** What a screen reader announces for a value; the value in its shortest form by default. */
  valueText?: (value: number) => string;
  /** While the dial turns, at every new value. */
  onInput?: (value: number) => void;
  /** When a turn ends: the pointer is let go, or a key has moved the value. */
  onChange?: (value: number) => void;
  /** Each time the value moves to another step, however the dial is turned (a phone's tick). */
  onStep?: (value: number) => void;
}

export interface Dial {
  readonly element: HTMLElement;
  readonly value: number;
  setValue(value: number): void;
  setDisabled(disabled: boolean): void;
}

const SIZE = 200;
const CENTRE = SIZE / 2;
const RADIUS = 82;
/** A press closer to the centre than this share of the radius is not on the arc. */
const INNER_SHARE = 0.55;
/** A press this far into the gap still takes the nearer end: the knob reaches over the arc's ends. */
const END_TOLERANCE = 12;

/** Digits after the point of a number as written, so steps of 0.1 add up without float noise. */
function decimals(n: number): number {
  const text = String(n);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]) + (text.split("e")[0]?.split(".")[1]?.length ?? 0);
  return text.split(".")[1]?.length ?? 0;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The nearest value of the step grid that starts at `min`; `max` stays reachable off the grid. */
export function snap(value: number, min: number, max: number, step: number): number {
  const clamped = clamp(value, min, max);
  if (!(step > 0) || clamped === max) return clamped;
  // Beyond 20 places rounding removes no float noise, and toFixed takes no more than 100.
  const places = Math.min(20, Math.max(decimals(step), decimals(min)));
  const snapped = Number((min + Math.round((clamped - min) / step) * step).toFixed(places));
  return clamp(snapped, min, max);
}

/** Degrees clockwise from the top: `ARC_START` at `min`, `ARC_START + ARC_SPAN` at `max`. */
export function valueToAngle(value: number, min: number, max: number): number {
  if (!(max > min)) return ARC_START;
  return ARC_START + (ARC_SPAN * (clamp(value, min, max) - min)) / (max - min);
}

/** The value at an angle on the arc; an angle in the gap gives the nearer end. */
export function angleToValue(angle: number, min: number, max: number, step: number): number {
  const a = normaliseAngle(angle);
  const share = clamp((a - ARC_START) / ARC_SPAN, 0, 1);
  return snap(min + share * (max - min), min, max, step);
}

/** An angle folded into (-180, 180]. */
function normaliseAngle(angle: number): number {
  let a = angle % 360;
  if (a > 180) a -= 360;
  if (a <= -180) a += 360;
  return a;
}

/** Degrees clockwise from the top of the point (x, y) around the centre (cx, cy), screen axes. */
export function pointToAngle(x: number, y: number, cx: number, cy: number): number {
  return normaliseAngle((Math.atan2(x - cx, cy - y) * 180) / Math.PI);
}

/**
 * The path of a drag counted on: the previous count moved by the shortest turn from the last angle
 * to the new one, so that a drag out through the gap and round to the far end is far past the
 * near end, not at the far one.
 */
export function dragTravel(travelled: number, lastAngle: number, angle: number): number {
  return travelled + normaliseAngle(angle - lastAngle);
}

/**
 * The value at a drag's path: beyond an end it keeps that end until the path comes back along the
 * arc, however far round it went meanwhile.
 */
export function valueAtTravel(travelled: number, min: number, max: number, step: number): number {
  const share = clamp((travelled - ARC_START) / ARC_SPAN, 0, 1);
  return snap(min + share * (max - min), min, max, step);
}

function pointAt(angle: number, radius = RADIUS): [number, number] {
  const rad = (angle * Math.PI) / 180;
  return [CENTRE + radius * Math.sin(rad), CENTRE - radius * Math.cos(rad)];
}

function arcPath(from: number, to: number): string {
  const [x1, y1] = pointAt(from);
  const [x2, y2] = pointAt(to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${RADIUS} ${RADIUS} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}

/** A dial with more settings than this would crowd its marks. */
const MAX_MARKS = 12;
const MARK_RADIUS = RADIUS - 26;

function markValues(min: number, max: number, step: number): number[] {
  if (!(step > 0) || (max - min) / step > MAX_MARKS) return [];
  const values: number[] = [min];
  // A step too small to move a number this large would never reach the end.
  for (let v = min; v < max; ) {
    const next = snap(v + step, min, max, step);
    if (next <= v) break;
    values.push(next);
    v = next;
  }
  return values;
}

/** Page Up and Page Down move about a tenth of the range, in whole steps. */
function pageStep(min: number, max: number, step: number): number {
  if (!(step > 0)) return (max - min) / 10;
  return step * Math.max(1, Math.round((max - min) / step / 10));
}

/** Draws a dial into `host` (which it owns from now on) and returns its handle. */
export function mountDial(host: HTMLElement, options: DialOptions): Dial {
  const { min, step } = options;
  const max = Math.max(options.max, min);
  const describe = options.valueText ?? ((v: number) => numberText(v));
  let value = snap(options.value, min, max, step);
  let disabled = options.disabled ?? false;
  /**
   * The pointer that turns the dial now, its last angle, and the angle it has reached counted
   * along its whole path from the press, past the arc's ends and round the circle as often as it went.
   */
  let dragging: { pointer: number; lastAngle: number; travelled: number } | undefined;

  host.classList.add("dial");
  host.setAttribute("role", "slider");
  host.setAttribute("aria-valuemin", numberText(min));
  host.setAttribute("aria-valuemax", numberText(max));
  if (options.labelledBy) host.setAttribute("aria-labelledby", options.labelledBy);
  else if (options.label !== undefined) host.setAttribute("aria-label", options.label);

  const marks = options.marks ? markValues(min, max, step) : [];
  const markLabels = marks.map((v) => {
    const [x, y] = pointAt(valueToAngle(v, min, max), MARK_RADIUS);
    return svg`<text class="dial-mark" x=${x.toFixed(2)} y=${y.toFixed(2)}>${numberText(v)}</text>`;
  });

  const draw = () => {
    const angle = valueToAngle(value, min, max);
    const [kx, ky] = pointAt(angle);
    host.setAttribute("aria-valuenow", numberText(value));
    host.setAttribute("aria-valuetext", describe(value));
    render(
      html`<svg class="dial-svg" viewBox="0 0 ${SIZE} ${SIZE}" aria-hidden="true" focusable="false">
        ${svg`<path class="dial-track" d=${arcPath(ARC_START, ARC_START + ARC_SPAN)} />
          <path class="dial-fill" d=${angle > ARC_START ? arcPath(ARC_START, angle) : ""} />
          ${markLabels}
          <circle class="dial-halo" cx=${kx.toFixed(2)} cy=${ky.toFixed(2)} r="22" />
          <circle class="dial-knob" cx=${kx.toFixed(2)} cy=${ky.toFixed(2)} r="13" />`}
      </svg>`,
      host,
    );
  };

  const setDisabled = (next: boolean) => {
    disabled = next;
    if (next) host.setAttribute("aria-disabled", "true");
    else host.removeAttribute("aria-disabled");
    if (next) host.removeAttribute("tabindex");
    else host.tabIndex = 0;
  };

  /** Whether the user has turned the dial yet: the first turn reports even an unmoved value. */
  let touched = false;
  const moveTo = (next: number, settle: boolean) => {
    const snapped = snap(next, min, max, step);
    const changed = snapped !== value;
    value = snapped;
    if (changed) draw();
    if (changed || !touched) options.onInput?.(value);
    if (changed) options.onStep?.(value);
    touched = true;
    if (settle) options.onChange?.(value);
  };

  /** The angle of a pointer event around the drawn centre; undefined off the arc's ring. */
  const angleOf = (event: PointerEvent, anywhere: boolean): number | undefined => {
    const box = (host.querySelector("svg") ?? host).getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const scale = box.width / SIZE;
    const distance = Math.hypot(event.clientX - cx, event.clientY - cy) / (scale || 1);
    if (!anywhere && distance < RADIUS * INNER_SHARE) return undefined;
    return pointToAngle(event.clientX, event.clientY, cx, cy);
  };

  host.addEventListener("pointerdown", (event) => {
    if (disabled || dragging !== undefined || event.button > 0) return;
    const angle = angleOf(event, false);
    if (
      angle === undefined ||
      angle < ARC_START - END_TOLERANCE ||
      angle > ARC_START + ARC_SPAN + END_TOLERANCE
    ) {
      return;
    }
    event.preventDefault();
    host.focus({ preventScroll: true });
    host.setPointerCapture?.(event.pointerId);
    dragging = { pointer: event.pointerId, lastAngle: angle, travelled: angle };
    host.classList.add("dial-active");
    moveTo(angleToValue(angle, min, max, step), false);
  });
  host.addEventListener("pointermove", (event) => {
    if (dragging === undefined || event.pointerId !== dragging.pointer) return;
    event.preventDefault();
    const angle = angleOf(event, true) as number;
    dragging.travelled = dragTravel(dragging.travelled, dragging.lastAngle, angle);
    dragging.lastAngle = angle;
    moveTo(valueAtTravel(dragging.travelled, min, max, step), false);
  });
  const release = (event: PointerEvent) => {
    if (dragging === undefined || event.pointerId !== dragging.pointer) return;
    dragging = undefined;
    host.classList.remove("dial-active");
    host.releasePointerCapture?.(event.pointerId);
    options.onChange?.(value);
  };
  host.addEventListener("pointerup", release);
  host.addEventListener("pointercancel", release);

  host.addEventListener("keydown", (event) => {
    if (disabled) return;
    const page = pageStep(min, max, step);
    const unit = step > 0 ? step : (max - min) / 100;
    let next: number;
    switch (event.key) {
      case "ArrowUp":
      case "ArrowRight":
        next = value + unit;
        break;
      case "ArrowDown":
      case "ArrowLeft":
        next = value - unit;
        break;
      case "PageUp":
        next = value + page;
        break;
      case "PageDown":
        next = value - page;
        break;
      case "Home":
        next = min;
        break;
      case "End":
        next = max;
        break;
      default:
        return;
    }
    event.preventDefault();
    moveTo(next, true);
  });

  setDisabled(disabled);
  draw();

  return {
    element: host,
    get value() {
      return value;
    },
    setValue(next: number) {
      value = snap(next, min, max, step);
      draw();
    },
    setDisabled,
  };
}
