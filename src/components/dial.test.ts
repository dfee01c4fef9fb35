/*
 * Checks the dial in two layers. The first calls the pure functions with tables of numbers: value
 * to angle and back, the path of a drag, and snapping to the step grid. The second mounts a real
 * dial through the `dial` helper, sends it key events and compares its handle, its ARIA attributes
 * and the values its callbacks recorded. The second layer needs a DOM, so the tests must run in an
 * environment that provides `document`.
 */
import { describe, expect, it } from "vitest";
import {
  angleToValue,
  type DialOptions,
  dragTravel,
  mountDial,
  pointToAngle,
  snap,
  valueAtTravel,
  valueToAngle,
} from "./dial.ts";

describe("dial geometry", () => {
  // Each row holds a title, value, minimum, maximum and angle. For 23 in 16 to 30 the share is
  // 7/14, and half of 250 degrees from -125 is 0.
  it.each([
    ["the minimum at the start of the arc", 16, 16, 30, -125],
    ["the middle at the top", 23, 16, 30, 0],
    ["the maximum at the end of the arc", 30, 16, 30, 125],
    ["a mode dial's 1", 1, 1, 5, -125],
    ["a mode dial's 3", 3, 1, 5, 0],
    ["a mode dial's 5", 5, 1, 5, 125],
    ["a value above the range at the end", 35, 16, 30, 125],
    ["a value below the range at the start", -4, 16, 30, -125],
  ])("%s", (_, value, min, max, angle) => {
    expect(valueToAngle(value, min, max)).toBeCloseTo(angle, 9);
  });

  // At 10 degrees the share is 135/250 = 0.54, which gives 16 + 7.56 = 23.56 and snaps to 23.5.
  it.each([
    ["the start of the arc", -125, 16],
    ["the top", 0, 23],
    ["the end of the arc", 125, 30],
    ["a little past the top, snapped to the half degree", 10, 23.5],
    ["the gap's right half, the maximum", 170, 30],
    ["the gap's left half, the minimum", -170, 16],
    ["a full turn more", 360, 23],
  ])("the angle at %s gives its value", (_, angle, value) => {
    expect(angleToValue(angle, 16, 30, 0.5)).toBe(value);
  });

  /** The value a drag along these angles ends on, pressed at the first. */
  const dragEnd = (angles: number[]) => {
    // The count starts at the pressed angle itself, as the dial's own pointerdown handler does,
    // and then adds the shortest turn to each next angle.
    let travelled = angles[0] as number;
    for (let i = 1; i < angles.length; i++)
      travelled = dragTravel(travelled, angles[i - 1] as number, angles[i] as number);
    return valueAtTravel(travelled, 16, 30, 0.5);
  };
  // Ending at 60 gives 185/250 of 14, so 26.36, snapped to 26.5. In the whole-turn row the count
  // climbs from 120 to 720 and comes back to 450, still beyond 125, hence the maximum.
  it.each([
    ["along the arc it follows the pointer", [0, 30, 60], 26.5],
    [
      "past the maximum and round through the gap onto the arc's start, it keeps the maximum",
      [0, 90, 125, 150, 180, -150, -120, -100, -60],
      30,
    ],
    [
      "past the minimum and round through the gap onto the arc's end, it keeps the minimum",
      [0, -90, -125, -150, 180, 150, 120, 100, 60],
      16,
    ],
    [
      "past the maximum into the gap and back the same way, it follows again",
      [90, 125, 160, -170, 160, 125, 60],
      26.5,
    ],
    [
      "a whole turn past the maximum keeps it until the turn is unwound",
      [120, 180, -90, 0, 90, 180, -90, 0, -90, 180, 90],
      30,
    ],
    [
      "back out of a whole turn it follows again",
      [120, 180, -90, 0, 90, 180, -90, 0, -90, 180, 90, 0, -90, 180, 90, 60],
      26.5,
    ],
  ])("a drag %s", (_, angles, value) => {
    expect(dragEnd(angles)).toBe(value);
  });

  // Screen coordinates grow downwards, so y = 0 lies above the centre at (100, 100).
  it.each([
    ["straight up", 100, 0, 0],
    ["to the right", 200, 100, 90],
    ["straight down", 100, 200, 180],
    ["to the left", 0, 100, -90],
  ])("a point %s of the centre", (_, x, y, angle) => {
    expect(pointToAngle(x, y, 100, 100)).toBeCloseTo(angle, 9);
  });

  // In the last row the minimum would need 324 decimal places, more than `toFixed` accepts.
  // Rounding to 20 places gives 0, which the final clamp lifts back to the minimum.
  it.each([
    ["onto the grid", 22.3, 16, 30, 0.5, 22.5],
    ["without float noise", 0.30000000000000004, 0, 1, 0.1, 0.3],
    ["up to the maximum", 31, 16, 30, 0.5, 30],
    ["down to the minimum", 3, 16, 30, 0.5, 16],
    ["keeping a maximum off the grid", 30.3, 16, 30.3, 0.5, 30.3],
    ["from a minimum of many decimals", 0.2, 5e-324, 1, 0.5, 5e-324],
  ])("snap: %s", (_, value, min, max, step, snapped) => {
    expect(snap(value, min, max, step)).toBe(snapped);
  });
});

/**
 * Replacing the body's children removes the previous test's dial. The given options are spread
 * last and win over the defaults; a test passing its own `onInput` or `onChange` would leave the
 * matching array empty.
 */
function dial(options: Partial<DialOptions> = {}) {
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  const inputs: number[] = [];
  const changes: number[] = [];
  const handle = mountDial(host, {
    min: 16,
    max: 30,
    step: 0.5,
    value: 22,
    label: "Consigna",
    onInput: (v) => inputs.push(v),
    onChange: (v) => changes.push(v),
    ...options,
  });
  const press = (key: string) => host.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  return { host, handle, inputs, changes, press };
}

describe("dial as a slider", () => {
  it("names itself and its range for assistive technology", () => {
    const { host } = dial({ valueText: (v) => `${v} grados` });

    expect(host.getAttribute("role")).toBe("slider");
    expect(host.getAttribute("aria-label")).toBe("Consigna");
    expect(host.tabIndex).toBe(0);
    expect(
      ["aria-valuemin", "aria-valuemax", "aria-valuenow", "aria-valuetext"].map((a) => host.getAttribute(a)),
    ).toEqual(["16", "30", "22", "22 grados"]);
  });

  // The range of 14 has 28 steps; a tenth is 2.8, rounded to 3 steps, so a page moves 1.5.
  it.each([
    ["ArrowUp", 22.5],
    ["ArrowRight", 22.5],
    ["ArrowDown", 21.5],
    ["ArrowLeft", 21.5],
    ["PageUp", 23.5],
    ["PageDown", 20.5],
    ["Home", 16],
    ["End", 30],
  ])("%s moves 22 to %d and reports it", (key, value) => {
    const { host, handle, inputs, changes, press } = dial();

    press(key);

    expect(handle.value).toBe(value);
    expect(host.getAttribute("aria-valuenow")).toBe(String(value));
    expect(inputs).toEqual([value]);
    expect(changes).toEqual([value]);
  });

  it("stops at both ends and leaves other keys alone", () => {
    const { handle, changes, press } = dial({ value: 29.5 });
    press("ArrowUp");
    press("ArrowUp");
    press("PageUp");
    expect(handle.value).toBe(30);
    press("Home");
    press("ArrowDown");
    expect(handle.value).toBe(16);
    press("a");
    press("Enter");
    // Every handled key reports a change, even at an end where nothing moves: three for the
    // maximum, two for the minimum. The letter and Enter add none.
    expect(changes).toEqual([30, 30, 30, 16, 16]);
  });

  // The 35 is already snapped to 30 at mounting, so the key moves nothing; `onInput` still fires
  // because it is the first turn.
  it("shows a start value outside the range at the nearer end; the first key reports even so", () => {
    const { host, handle, inputs, press } = dial({ value: 35 });
    expect(host.getAttribute("aria-valuenow")).toBe("30");

    press("ArrowUp");

    expect(handle.value).toBe(30);
    expect(inputs).toEqual([30]);
  });

  it("steps a mode dial by whole settings and writes each setting beside the arc", () => {
    // A tenth of the four steps rounds to 0 and is raised to 1, so Page Up goes from 2 to 3.
    const { host, handle, press } = dial({ min: 1, max: 5, step: 1, value: 2, marks: true });
    press("PageUp");
    expect(handle.value).toBe(3);
    press("End");
    expect(handle.value).toBe(5);
    expect(Array.from(host.querySelectorAll(".dial-mark"), (m) => m.textContent)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
    ]);
  });

  it("a disabled dial takes no keys and no focus", () => {
    const { host, handle, inputs, press } = dial({ disabled: true });
    press("End");
    expect(handle.value).toBe(22);
    expect(inputs).toEqual([]);
    expect(host.hasAttribute("tabindex")).toBe(false);
    expect(host.getAttribute("aria-disabled")).toBe("true");
  });
});
