/*
 * Runs a chain of twenty zero-delay tasks and checks that they leave 1 to 20 in order, without the
 * cancelled task's -1.
 */
import { describe, expect, it } from "vitest";
import { systemClock } from "./clock.ts";

describe("the system clock's zero-delay tasks", () => {
  it("run a chain in order, and a cancelled one not at all", async () => {
    const ran: number[] = [];
    const cancelled = systemClock.after(0, () => ran.push(-1));
    cancelled();
    await new Promise<void>((resolve) => {
      const link = (n: number) => {
        ran.push(n);
        if (n === 20) resolve();
        else systemClock.after(0, () => link(n + 1));
      };
      systemClock.after(0, () => link(1));
    });
    // A task still due would run within these 10 ms and spoil the list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});
