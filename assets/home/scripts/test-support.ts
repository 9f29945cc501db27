// Shared by the screens' tests: a headless run over the real screen bundles, small tables, a stand-in
// game screen, a recorded bus, and helpers that tap nodes by path.
import { vi } from "vitest";
import "../../../src/bramlet-3x/api-adapter/api-declare";
import {
  assetManager, createCanvasScene, definePrefab, type ComponentClass, type Loader, director, find, game, registerComponent, startHeadless, type HeadlessDriver,
  type HeadlessOptions, type Node,
} from "bramlet";
import { gameBundleSources } from "../../bundles";
import { UIManager } from "../../framework/scripts/UIManager";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { configBundle, fakeSdk, fixtureTables, quietConsole, resetData, type FakeSdk, type FixtureTables } from "../../common/scripts/test-support";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";

export { fakeSdk, fixtureTables, quietConsole };

/** Stands in for the game screen: it counts the bus events it would answer. */
@registerComponent("GamePanel")
export class GamePanelStub extends MonoUIPanel {
  static heard: string[] = [];
  onEnabled(): void { GamePanelStub.heard.push("shown"); }
  onDisabled(): void { GamePanelStub.heard.push("hidden"); }
}

/** Stands in for the challenge map. */
export const ChallengePanelStub = registerComponent("ChallengePanel")(class ChallengePanelStub extends MonoUIPanel {});

/** A bundle with one empty panel at res/prefab/<name>, its component registered under its name. */
export function stubPanelBundle(name: string, cls: ComponentClass<MonoUIPanel>, urls: Record<string, string | Loader<string>> = {}) {
  return {
    urls,
    modules: {
      [`res/prefab/${name}.ts`]: async () => ({
        default: definePrefab(name, (p) => {
          const root = p.node(name, null, { size: [750, 1334] });
          p.add(root, cls);
          return root;
        }),
      }),
    },
  };
}

/** Names of the bus events the screens send, in order, with their first argument. */
export const BUS_EVENTS = [
  "SHOW_AD", "HIDE_AD", "PAUSE_TIME", "CONTINUE_TIME", "AGAIN", "NEXT_LVL", "REVIVE", "FAIL", "showRemind", "UPDATE_POWER", "UPDATE_COIN",
] as const;

export interface ScreenRun {
  h: HeadlessDriver;
  sdk: FakeSdk;
  /** bus events as "NAME" or "NAME:arg" */
  bus: string[];
  /** events on the engine's global target */
  global: string[];
  log: ReturnType<typeof quietConsole>;
  canvas: Node;
  /** taps the centre of the node at a path below Canvas (throws when it is missing or hidden) */
  tap(path: string): Promise<void>;
  /** the node at a path below Canvas, or null */
  at(path: string): Node | null;
  open(address: string): Promise<Node>;
  dispose(): void;
}

export interface ScreenRunOptions extends HeadlessOptions {
  tables?: Partial<FixtureTables>;
  /** the remote switch table */
  remote?: Record<string, unknown>;
  /** runs as the H5 build (rewarded videos succeed at once); default false: the fake SDK answers */
  h5?: boolean;
  /** runs once the record is loaded, before anything is shown */
  setup?: () => void;
}

/** Starts a headless run with the tables loaded and an empty Canvas scene. */
export async function startScreens(opts: ScreenRunOptions = {}): Promise<ScreenRun> {
  const h = await startHeadless(opts);
  const log = quietConsole();
  resetData(h.storage);
  const real = gameBundleSources();
  for (const name of ["framework", "common", "audio", "book-panel", "home", "setting-panel", "power-panel", "result-panel", "touchBox"]) {
    assetManager.registerBundleSource(name, real[name]);
  }
  assetManager.registerBundleSource("config", configBundle({ ...fixtureTables(), ...opts.tables }));
  // the game screen's pictures stay: the dialogs over a level show its strip
  assetManager.registerBundleSource("game", stubPanelBundle("GamePanel", GamePanelStub, real.game.urls));
  assetManager.registerBundleSource("challenge-panel", stubPanelBundle("ChallengePanel", ChallengePanelStub));
  UIManager.instances.clear();
  UIManager.assets.clear();
  UIManager.opening.clear();
  JZAudio.resetForTests();
  Utils.isShowVideo = false;
  Utils.gameCounts = {};
  GamePanelStub.heard = [];
  const sdk = fakeSdk(opts.remote ?? {});
  qk.sdk = sdk;
  qk.isH5 = !!opts.h5;
  qk.isNative = false;

  const { scene, canvas } = createCanvasScene();
  director.runScene(scene);
  await GameDataCenter.init();
  opts.setup?.();

  const bus: string[] = [];
  const listeners = BUS_EVENTS.map((name) => {
    const cb = (arg?: unknown) => bus.push(arg === undefined ? name : `${name}:${String(arg)}`);
    qk.systemEvent.on(name, cb);
    return [name, cb] as const;
  });
  const global: string[] = [];
  const emit = game.emit.bind(game);
  const spy = vi.spyOn(game, "emit").mockImplementation((name: string, ...args: unknown[]) => {
    global.push(name);
    return emit(name, ...args);
  });
  await h.advanceFrames(1);

  const at = (path: string) => find("Canvas/" + path);
  return {
    h, sdk, bus, global, log, canvas,
    at,
    async tap(path) {
      const n = at(path);
      if (!n || !n.activeInHierarchy) throw new Error(`no active node Canvas/${path}`);
      await h.tap(n);
    },
    async open(address) {
      const node = await UIManager.open(address);
      if (!node || !(node as Node).isValid) throw new Error(`${address} did not open: ${String(node)}`);
      await h.advanceFrames(1);
      return node as Node;
    },
    dispose() {
      for (const [name, cb] of listeners) qk.systemEvent.off(name, cb);
      spy.mockRestore();
      delete qk.sdk;
      h.dispose();
      vi.restoreAllMocks();
    },
  };
}
