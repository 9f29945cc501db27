/*
 * Checks text layout and the two text components against a made-up font, so that expected sizes
 * can be worked out by hand. The measuring function is swapped in for the whole run and removed at
 * the end. Plain layout is tested first through a small wrapper; the component tests then build a
 * fresh scene and read the node's size, mostly without running a frame, which shows that a new
 * text sizes its node at once.
 */
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { Color, UITransform } from "bramlet";
import { Label, LabelOutline } from "./label";
import { parseRichText, RichText } from "./rich-text";
import { layoutText, Overflow, setTextMeasure } from "./text-layout";
import { add, box, freshScene } from "./test-scene";

// a fixed-width font: CJK one em, everything else half an em
function fakeMeasure(text: string, font: string): number {
  // The size comes from the number before "px", so fonts passed in here must be written that way,
  // as the font helper below does.
  const size = parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)![1]);
  let w = 0;
  // At size 20 a CJK character or full-width comma is 20 wide and a Latin letter, digit or blank
  // is 10.
  for (const ch of text) w += ch.codePointAt(0)! > 0x2e80 ? size : size / 2;
  return w;
}
beforeAll(() => setTextMeasure(fakeMeasure));
afterAll(() => setTextMeasure(null));

const font = (s: number) => `${s}px sans-serif`;
const lay = (text: string, overflow: Overflow, width: number, height = 0, wrap = true, fontSize = 20, lineHeight = 30) =>
  layoutText({ text, fontSize, lineHeight, width, height, overflow, wrap, font });

describe("text layout", () => {
  it.each([
    ["one line keeps its width", "abc", Overflow.NONE, 0, ["abc"]],
    ["line breaks split lines", "ab\ncd\r\n", Overflow.NONE, 0, ["ab", "cd", ""]],
    ["NONE never wraps", "hello world", Overflow.NONE, 20, ["hello world"]],
    ["words wrap at blanks, which are dropped", "hello world foo", Overflow.RESIZE_HEIGHT, 100, ["hello", "world foo"]],
    ["CJK wraps between characters", "你好世界再见", Overflow.RESIZE_HEIGHT, 70, ["你好世", "界再见"]],
    ["closing punctuation stays on the line before", "你好，世界", Overflow.RESIZE_HEIGHT, 40, ["你好，", "世界"]],
    ["a word wider than the line breaks between letters", "abcdefghij", Overflow.RESIZE_HEIGHT, 45, ["abcd", "efgh", "ij"]],
    ["mixed text", "第6关解锁 level", Overflow.RESIZE_HEIGHT, 100, ["第6关解锁", "level"]],
    ["CLAMP wraps when wrapping is on", "hello world", Overflow.CLAMP, 60, ["hello", "world"]],
  ])("%s", (_n, text, overflow, width, lines) => {
    expect(lay(text, overflow, width).lines).toEqual(lines);
  });

  it("CLAMP without wrapping keeps one line however wide", () => {
    expect(lay("hello world", Overflow.CLAMP, 60, 30, false).lines).toEqual(["hello world"]);
  });

  it("gives the block's size: widest line by the number of lines", () => {
    const L = lay("ab\nabcd", Overflow.NONE, 0);
    expect([L.width, L.height]).toEqual([40, 60]);
    expect(L.widths).toEqual([20, 40]);
  });

  // Ten letters at size 20 take 100, so a width of 50 halves the size. Three lines of 30 take 90,
  // so a height of 45 halves it too, which means the line height shrinks with the font.
  it.each([
    ["one line shrinks to the width", "abcdefghij", 50, 100, false, 10],
    ["one line shrinks to the height", "ab\ncd\nef", 100, 45, false, 10],
    ["text that fits keeps its size", "abc", 100, 100, true, 20],
  ])("SHRINK: %s", (_n, text, w, h, wrap, size) => {
    const L = lay(text, Overflow.SHRINK, w, h, wrap);
    expect(L.fontSize).toBeCloseTo(size, 1);
  });

  it("SHRINK with wrapping finds a size at which the wrapped block fits", () => {
    // At size 20 five characters fit on a line, giving three lines and a height of 90, too tall
    // for 60.
    const L = lay("你好世界你好世界你好世界", Overflow.SHRINK, 100, 60, true);
    expect(L.fontSize).toBeLessThan(20);
    expect(L.height).toBeLessThanOrEqual(60 + 1e-6);
    expect(Math.max(...L.widths)).toBeLessThanOrEqual(100 + 1e-6);
    expect(L.lines.join("")).toBe("你好世界你好世界你好世界");
  });
});

describe("Label", () => {
  function label(props: Partial<Label>, size: [number, number] = [100, 100]) {
    const scene = freshScene();
    const n = box(scene, "lbl", 0, 0, size[0], size[1]);
    const l = add(n, Label, { fontSize: 20, lineHeight: 30, ...props });
    return { l, t: n.getComponent(UITransform)! };
  }

  it("sizes its node to the text at once with NONE", () => {
    const { l, t } = label({ overflow: Overflow.NONE, string: "02:05" });
    expect([t.width, t.height]).toEqual([50, 30]);
    l.string = "100:00";
    expect(t.width).toBe(60);
    l.string = "";
    // An empty text still counts as one line, so the height stays 30 while the width drops to 0.
    expect([t.width, t.height]).toEqual([0, 30]);
  });

  it("keeps its width and takes the wrapped height with RESIZE_HEIGHT, also after a resize", () => {
    const { l, t } = label({ overflow: Overflow.RESIZE_HEIGHT, string: "你好世界再见" }, [70, 10]);
    expect([t.width, t.height]).toEqual([70, 60]);
    // Six characters need 120: two lines at width 70, one at 200. The resize event alone must
    // trigger the new layout, as no frame runs here.
    t.width = 200;
    expect(t.height).toBe(30);
    expect(l.lines).toEqual(["你好世界再见"]);
  });

  it("keeps its box with CLAMP and SHRINK", () => {
    const { l, t } = label({ overflow: Overflow.SHRINK, string: "abcdefghijklmnopqrst" }, [100, 30]);
    expect([t.width, t.height]).toEqual([100, 30]);
    expect(l.actualFontSize).toBeLessThan(20);
  });

  it.each([
    ["null", null, ""],
    ["a number", 5, "5"],
    ["undefined", undefined, ""],
  ])("takes %s as a string", (_n, v, want) => {
    const { l } = label({});
    l.string = v as unknown as string;
    expect(l.string).toBe(want);
  });

  it("ignores sizes that are not numbers and unknown enum values", () => {
    const { l } = label({});
    l.fontSize = NaN;
    l.overflow = 99 as Overflow;
    // Enum names are refused as well as unknown numbers; only the numeric members count.
    l.horizontalAlign = "LEFT" as unknown as number;
    expect([l.fontSize, l.overflow, l.horizontalAlign]).toEqual([20, Overflow.NONE, Label.HorizontalAlign.CENTER]);
  });

  it("copies colours given to it, and picks up an outline component", () => {
    const { l } = label({});
    const c = new Color(72, 72, 72, 255);
    const o = l.node.addComponent(LabelOutline);
    o.color = c;
    c.r = 0;
    expect(o.color.r).toBe(72);
    expect(l._outlineComp).toBe(o);
    o.enabled = false;
    expect(l._outlineComp).toBeNull();
  });
});

describe("RichText", () => {
  const base = { color: new Color(255, 255, 255, 255), size: 20, bold: false, italic: false, outlineColor: null, outlineWidth: 0 };

  it("splits our markup into styled runs", () => {
    const runs = parseRichText("a<color=#ff0000>b<size=30>c</size></color><b>d</b><br/>e", base);
    // Columns are text, line break, red, green, size and bold. Green tells white (255) from the
    // red run (0), and the "c" run shows that a nested size keeps the colour around it.
    expect(runs.map((r) => [r.text, r.br ?? false, r.style.color.r, r.style.color.g, r.style.size, r.style.bold])).toEqual([
      ["a", false, 255, 255, 20, false],
      ["b", false, 255, 0, 20, false],
      ["c", false, 255, 0, 30, false],
      ["d", false, 255, 255, 20, true],
      ["", true, 255, 255, 20, false],
      ["e", false, 255, 255, 20, false],
    ]);
  });

  it("shows unknown tags and bad values as they are", () => {
    const runs = parseRichText("<img src=x>hi<color=red>!</color>", base);
    expect(runs.map((r) => r.text).join("")).toBe("<img src=x>hi!");
    expect(runs[runs.length - 1].style.color.r).toBe(255);
  });

  it("sizes its node to the laid-out text and wraps at maxWidth", () => {
    const scene = freshScene();
    const n = box(scene, "rt", 0, 0, 10, 10);
    const rt = add(n, RichText, { fontSize: 20, lineHeight: 30 });
    rt.string = "ab<size=40>cd</size>";
    const t = n.getComponent(UITransform)!;
    // "ab" takes 20 and "cd" at size 40 takes 40, while the height stays at the set line height of
    // 30. Below, "hello" fills the maximum of 50 exactly, so "world" goes to a second line.
    expect([t.width, t.height]).toEqual([60, 30]);
    rt.maxWidth = 50;
    rt.string = "hello world";
    expect([t.width, t.height]).toEqual([50, 60]);
  });
});
