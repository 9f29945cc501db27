// Stand-in of a mini-game host's ad views: the factories `createRewardedVideoAd` and the rest make
// views whose load and show answer as scripted, and which fire their load, close and error events
// either by script or when a test asks. Every view made is kept, in creation order.

/** What one load() or show() answers: success, or the host's error object. */
export type AdOutcome = "ok" | { errMsg: string; errCode?: number };

export interface AdViewScript {
  /** answers of successive load() calls; the last one repeats (default: success) */
  load?: AdOutcome[];
  /** answers of successive show() calls; the last one repeats (default: success) */
  show?: AdOutcome[];
  /** what the load event carries after a successful load() (default: nothing) */
  loadReply?: unknown;
  /** fire the load event after a successful load() (default true) */
  loadEvent?: boolean;
  /** fire the error event with the error of a failed load() or show() (default false) */
  errorEvent?: boolean;
  /** after a successful show() fire the close event with this reply; leave out for no close */
  closeReply?: unknown;
  /** set to fire the close event after a successful show() even with `closeReply` undefined */
  closeAfterShow?: boolean;
  /** false: load() and show() return nothing, as old hosts do (default true) */
  asyncResults?: boolean;
  /** members the view does not offer */
  omit?: string[];
}

export const AD_FACTORY_NAMES = [
  "createRewardedVideoAd", "createInterstitialAd", "createBannerAd", "createNativeAd", "createCustomAd",
  "createGamePortalAd", "createBlockAd", "createBoxBannerAd",
] as const;
export type AdFactoryName = (typeof AD_FACTORY_NAMES)[number];

type Handler = (arg?: unknown) => void;

/** One host ad view; the fields beyond the host's members are for tests to read. */
export class FakeAdView {
  readonly calls: string[] = [];
  loadCount = 0;
  showCount = 0;
  hidden = false;
  destroyed = false;
  private handlers = { load: [] as Handler[], close: [] as Handler[], error: [] as Handler[] };
  [tag: string]: unknown;

  constructor(readonly factory: AdFactoryName, readonly options: Record<string, unknown>, private script: AdViewScript) {}

  load(): Promise<void> | undefined {
    this.calls.push("load");
    const outcome = pick(this.script.load, this.loadCount++);
    return this.answer(outcome, () => { if (this.script.loadEvent !== false) this.emitLoad(this.script.loadReply); }, true);
  }

  show(): Promise<void> | undefined {
    this.calls.push("show");
    const outcome = pick(this.script.show, this.showCount++);
    return this.answer(outcome, () => {
      this.hidden = false;
      if (this.script.closeAfterShow || this.script.closeReply !== undefined) this.emitClose(this.script.closeReply);
    });
  }

  hide(): void { this.calls.push("hide"); this.hidden = true; }
  destroy(): void { this.calls.push("destroy"); this.destroyed = true; }
  /** what `reportAdShow` was given, in order */
  readonly reported: unknown[] = [];
  reportAdShow(arg: unknown): void { this.reported.push(arg); }

  onLoad(cb: Handler): void { this.handlers.load.push(cb); }
  offLoad(cb: Handler): void { this.handlers.load = this.handlers.load.filter((h) => h !== cb); }
  onClose(cb: Handler): void { this.handlers.close.push(cb); }
  offClose(cb: Handler): void { this.handlers.close = this.handlers.close.filter((h) => h !== cb); }
  onError(cb: Handler): void { this.handlers.error.push(cb); }
  offError(cb: Handler): void { this.handlers.error = this.handlers.error.filter((h) => h !== cb); }

  /** Fires the load event now, as the host does when an ad arrived. */
  emitLoad(reply?: unknown): void { for (const h of [...this.handlers.load]) h(reply); }
  /** Fires the close event now; old hosts close without a reply. */
  emitClose(reply?: unknown): void { for (const h of [...this.handlers.close]) h(reply); }
  /** Fires the error event now. */
  emitError(err?: unknown): void { for (const h of [...this.handlers.error]) h(err); }

  /** `eventFirst`: the event fires before the answer (a load); else after the caller saw it (a close) */
  private answer(outcome: AdOutcome, onOk: () => void, eventFirst = false): Promise<void> | undefined {
    const sync = this.script.asyncResults === false;
    if (outcome === "ok") {
      if (sync) { onOk(); return undefined; }
      if (eventFirst) return Promise.resolve().then(onOk);
      // the host answers first; its event follows once the caller has seen the answer
      const answered = Promise.resolve();
      void answered.then(() => Promise.resolve()).then(onOk);
      return answered;
    }
    if (this.script.errorEvent) queueMicrotask(() => this.emitError(outcome));
    return sync ? undefined : Promise.reject(outcome);
  }
}

function pick(list: AdOutcome[] | undefined, index: number): AdOutcome {
  if (!list || list.length === 0) return "ok";
  return list[Math.min(index, list.length - 1)];
}

export interface AdHost {
  /** the factories, to be copied onto a host object */
  factories: Record<AdFactoryName, (options?: Record<string, unknown>) => FakeAdView>;
  /** every view made, in creation order */
  views: FakeAdView[];
  /** the script that views of one factory get from now on */
  script(factory: AdFactoryName, script: AdViewScript): void;
}

/**
 * A host's ad factories. `only` limits the factories offered (a host lacks the others);
 * `throws` names factories that throw instead of making a view.
 */
export function createAdHost(opts: { script?: AdViewScript; only?: AdFactoryName[]; throws?: AdFactoryName[] } = {}): AdHost {
  const scripts = new Map<AdFactoryName, AdViewScript>();
  const views: FakeAdView[] = [];
  const factories = {} as AdHost["factories"];
  for (const name of opts.only ?? AD_FACTORY_NAMES) {
    factories[name] = (options: Record<string, unknown> = {}) => {
      if (opts.throws?.includes(name)) throw new Error(name + " failed");
      const script = scripts.get(name) ?? opts.script ?? {};
      const made = new FakeAdView(name, { ...options }, script);
      for (const member of script.omit ?? []) (made as Record<string, unknown>)[member] = undefined;
      views.push(made);
      return made;
    };
  }
  return { factories, views, script: (factory, script) => { scripts.set(factory, script); } };
}
