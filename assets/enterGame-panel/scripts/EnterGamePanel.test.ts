/*
 * Opens the loading screen against a tiny game bundle defined here, whose panel and board log
 * their init calls in `calls` and take 200 and 400 ms. Those waits give the bar time to count,
 * while a watcher put on the label before opening collects its texts. The second case registers an
 * empty bundle to reach the error path. `m` carries the running app from a test to the afterEach
 * that disposes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { at, openPanel, startMeta, type Meta } from "../../store-panel/scripts/test-support";
import { assetManager, Component, definePrefab, find, Label, registerComponent, timers, type Node } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { EnterGamePanel } from "./EnterGamePanel";

const calls: string[] = [];
/** waits `ms` on the plain timers, as a real load takes time */
const wait = (ms: number) => new Promise<void>((r) => timers.setTimeout(r, ms));

/**
 * With the panel's 200 ms this wait makes 600 ms of loading, twice the 0.3 s the bar needs to
 * reach 90, so 90% is shown before 100% replaces it.
 */
@registerComponent("MapManager") class MapManager extends Component {
  async init() { calls.push("map"); await wait(400); }
}
/**
 * The registered name matters: the loading screen looks the component up by the string "GamePanel"
 * and then reads its `mapManager` field.
 */
@registerComponent("GamePanel") class GamePanel extends MonoUIPanel {
  mapManager: MapManager | null = null;
  async init() { calls.push("game"); await wait(200); }
}
const gameBundle = {
  modules: {
    "res/prefab/GamePanel.ts": async () => ({
      default: definePrefab("GamePanel", (p) => {
        const root = p.node("GamePanel");
        p.add(root, GamePanel, { mapManager: p.add(p.node("board", root), MapManager) });
        return root;
      }),
    }),
  },
};

let m: Meta;
afterEach(() => { m?.dispose(); calls.length = 0; });

/** Every text the label shows, in order, without repeats. */
function watchLabel(label: Label): string[] {
  const seen: string[] = [];
  const desc = Object.getOwnPropertyDescriptor(Label.prototype, "string")!;
  // An own property shadows the accessor on this one label and forwards to it, so rendering still
  // works. Only back-to-back repeats are dropped: 20, 20, 21 is kept as 20, 21, while a count that
  // jumped back would still show.
  Object.defineProperty(label, "string", {
    get: () => desc.get!.call(label),
    set: (v: string) => { if (seen.at(-1) !== v) seen.push(v); desc.set!.call(label, v); },
  });
  return seen;
}

describe("loading screen", () => {
  it("counts 10%, 20%, on towards 90% while the game screen gets ready, 100% at the end, then steps aside", async () => {
    m = await startMeta();
    assetManager.registerBundleSource("game", gameBundle);
    // Preloading yields the node before it is enabled, so the watcher is in place when the opening
    // writes its first "10%".
    const node = await UIManager.preloadPanel(EUIName.ENTER_GAME);
    const panel = node.getComponent(EnterGamePanel)!;
    const seen = watchLabel(panel.labProgress!);
    await UIManager.open(EUIName.ENTER_GAME);
    expect(seen[0]).toBe("10%");
    await m.h.until(() => !!find("Canvas/GamePanel"), 2, "the game screen");
    const game = at("GamePanel");
    const order = (n: Node) => n.parent!.children.indexOf(n);
    expect(game.parent).toBe(node.parent);
    expect(order(game)).toBe(order(node) - 1); // right beneath the loading screen
    await m.h.until(() => !node.parent, 3, "the loading screen to close");
    expect(calls).toEqual(["game", "map"]);
    expect(game.active).toBe(true);
    expect(seen[1]).toBe("20%");
    expect(seen.at(-1)).toBe("100%");
    // Cuts off the leading 10% and 20% and the final 100%, leaving what the tween wrote.
    const counted = seen.slice(2, -1).map((s) => Number.parseInt(s, 10));
    expect(counted.length).toBeGreaterThan(5);
    expect(counted.every((n, i) => n > 20 && n <= 90 && (i === 0 || n >= counted[i - 1]))).toBe(true);
    expect(counted.at(-1)).toBe(90);
    expect(panel.progressBar!.progress).toBe(1);
    expect(UIManager.getUI("EnterGamePanel")).toBe(node); // kept for another pass
  });

  it("a game screen that cannot open is logged and the loading screen does not stay", async () => {
    m = await startMeta();
    // Without modules there is no game panel to open; the error is logged and control still
    // reaches the close call.
    assetManager.registerBundleSource("game", { modules: {} });
    const node = await openPanel(m, EUIName.ENTER_GAME);
    await m.h.until(() => !node.parent, 2, "the loading screen to close");
    expect(m.log.error.mock.calls.some((c) => String(c[0]).includes("[EnterGamePanel]"))).toBe(true);
  });
});
