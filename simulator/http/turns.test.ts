// @vitest-environment node
import { expect, it } from "vitest";
import { LoopTurns } from "./turns.ts";

it("lets waiting work go in arrival order, a batch per loop turn, with the loop polling between", async () => {
  const turns = new LoopTurns();
  const order: string[] = [];
  const work = async (name: string) => {
    await turns.take();
    order.push(name);
  };
  const all = ["a", "b", "c", "d", "e", "f"].map(work);
  // Stands for the loop's poll: an immediate queued now runs before the second batch.
  setImmediate(() => order.push("poll"));
  await Promise.all(all);
  expect(order[0]).toBe("a");
  expect(order.filter((name) => name !== "poll")).toEqual(["a", "b", "c", "d", "e", "f"]);
  expect(order.indexOf("poll")).toBeLessThan(order.indexOf("f"));
  // Nothing waiting: the next caller goes at once.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  expect(turns.take()).toBeUndefined();
});
