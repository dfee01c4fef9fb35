import { describe, expect, it } from "vitest";
import { groupedCount, nameMatches, shownCountText } from "./name-filter.ts";

describe("matching a name against what was typed", () => {
  it.each([
    ["Escuela Norte", "escuela", true],
    ["Escuela Norte", "NORTE", true],
    ["Cámara Frigorífica", "camara frigorifica", true],
    ["Camara", "cámara", true],
    ["Año Nuevo", "ano", true],
    ["Sala  de   Máquinas", "sala de maquinas", true],
    ["Sala de Máquinas", "  sala   de ", true],
    ["Sala\u00a0Norte", "sala norte", true],
    ["Piso 1", "piso 2", false],
    ["Norte", "norte sur", false],
    ["Cualquiera", "", true],
    ["Cualquiera", "   ", true],
    ["", "a", false],
  ])("%j with %j: %s", (name, query, expected) => {
    expect(nameMatches(name, query)).toBe(expected);
  });
});

describe("the count shown", () => {
  it.each([
    [0, "0"],
    [37, "37"],
    [999, "999"],
    [1000, "1.000"],
    [10000, "10.000"],
    [1234567, "1.234.567"],
  ])("%d as %s", (count, text) => {
    expect(groupedCount(count)).toBe(text);
  });

  it("reads shown of total", () => {
    expect(shownCountText(37, 10000, " de ")).toBe("37 de 10.000");
  });
});
