// The ad objects of the app build (the seventh plugin script publishes them there), shaped like the
// hosts' ad objects. They talk to the native ad layer by JSON ad messages; the native layer answers
// through ADBase's static callbacks, naming the object by its instance id.
import "./qk-types";
import { clock } from "bramlet";
import { ensureQK } from "./namespace";

type Listener = (res?: any) => void;
/**
 * A node-style answer: `err` undefined means success with `result`, while another value, even
 * null, counts as a failure.
 */
type Settle = (err: unknown, result?: unknown) => void;
type AdType = "REWARDED" | "INTERSTITIAL" | "BANNER";

const qk = ensureQK();

/**
 * Whole seconds, rounded down, so two times that differ by less than a second can still count as
 * one second apart.
 */
const nowSeconds = () => Math.floor(clock.now() / 1000);

export class ADBase {
  /** every live ad object by its instance id */
  static ad: Record<string, ADBase> = {};

  /**
   * The object passed to native with each message. It is the caller's own object when one was
   * given, so a change made to it later shows in the next message.
   */
  data: Record<string, any>;
  loadCallbacks: Listener[] = [];
  errorCallbacks: Listener[] = [];
  closeCallbacks: Listener[] = [];
  clickCallbacks: Listener[] = [];
  /**
   * Waiting load calls, keyed "load_" plus the instance id. The show map below works the same way
   * with "show_".
   */
  promiseLoadCallbacks: Record<string, Settle> = {};
  promiseShowCallbacks: Record<string, Settle> = {};

  /**
   * Takes over the caller's object without copying it and writes the id and type into it. Each ad
   * therefore needs a data object of its own, because `extData` reads the id back from there.
   */
  constructor(adType: AdType, data?: Record<string, any>) {
    this.data = data !== null && typeof data === "object" ? data : {};
    this.data.extData = ADBase.newId(adType);
    this.data.adType = adType;
    // Runs before CREATE goes out, so whatever a subclass puts into `data` is already part of that
    // first message.
    this.initData();
    this.send("CREATE");
    ADBase.ad[this.extData] = this;
  }

  get extData(): string { return this.data.extData; }
  get adType(): AdType { return this.data.adType; }

  /** "CLSID_" + type + "_" + ms + a random 0..9999; drawn again while taken, so no live ad is lost */
  private static newId(adType: AdType): string {
    for (;;) {
      // With the clock at 1700000000123 and a draw of 42 a banner gets
      // "CLSID_BANNER_170000000012342"; the draw is not padded.
      const id = "CLSID_" + adType + "_" + clock.now() + Math.floor(Math.random() * 10000);
      if (!ADBase.ad[id]) return id;
    }
  }

  /**
   * A hook called from inside the base constructor, when the body of the subclass constructor has
   * not run yet.
   */
  protected initData(): void {}

  /**
   * Sends the whole of `data` with the event name. Without a channel function the event is logged
   * as an error and nothing is thrown.
   */
  protected send(adEventType: string): void {
    // Looked up at each send, so a channel installed after this module loaded is still found.
    const emit = qk.native?.emitEventAD;
    if (typeof emit !== "function") {
      qk.error("ADBase: no native ad channel for", adEventType);
      return;
    }
    // `data` is spread last, so a field of its own named adEventType would win over the argument.
    emit({ adEventType, ...this.data });
  }

  /**
   * Makes a promise and leaves its settling function in the map, where a native callback can find
   * it by key.
   */
  private pending(map: Record<string, Settle>, key: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const settle: Settle = (err, result) => {
        // Removes the entry only while it is still this call's own, so a later call's entry under
        // the same key stays in place.
        if (map[key] === settle) delete map[key];
        if (err !== undefined) reject(err);
        else resolve(result);
      };
      map[key] = settle;
    });
  }

  load(): Promise<unknown> | void {
    // The entry is made before LOAD is sent, so that an answer arriving during the send already
    // finds it. `show` keeps the same order.
    const p = this.pending(this.promiseLoadCallbacks, "load_" + this.extData);
    this.send("LOAD");
    return p;
  }

  show(): Promise<unknown> {
    qk.log("===>>>显示" + this.adType + "广告");
    const p = this.pending(this.promiseShowCallbacks, "show_" + this.extData);
    this.send("SHOW");
    return p;
  }

  /**
   * Only takes the object out of the registry and tells native nothing. Callbacks that still
   * arrive for this id then find no ad and are ignored.
   */
  destroy(): void {
    delete ADBase.ad[this.extData];
    qk.log("原生视频不做销毁");
  }

  onLoad(fn: Listener): void { this.loadCallbacks.push(fn); }
  onError(fn: Listener): void { this.errorCallbacks.push(fn); }
  onClose(fn: Listener): void { this.closeCallbacks.push(fn); }
  onClick(fn: Listener): void { this.clickCallbacks.push(fn); }
  /**
   * Takes out one registration per call; a listener added twice needs two off calls.
   */
  offLoad(fn: Listener): void { removeFirst(this.loadCallbacks, fn); }
  offError(fn: Listener): void { removeFirst(this.errorCallbacks, fn); }
  offClose(fn: Listener): void { removeFirst(this.closeCallbacks, fn); }
  offClick(fn: Listener): void { removeFirst(this.clickCallbacks, fn); }

  // --- called by the native layer with one callback message ---

  static onCreatedCallback(msg: unknown): void { ADBase.target("onCreatedCallback", msg); }
  /**
   * The waiting promise is settled with the message first, then the load listeners run without an
   * argument.
   */
  static onLoadedCallback(msg: unknown): void {
    const hit = ADBase.target("onLoadedCallback", msg);
    if (!hit) return;
    settleEntry(hit.ad.promiseLoadCallbacks, "load_", hit, undefined, hit.msg);
    callAll(hit.ad.loadCallbacks, "load");
  }
  /**
   * Rejects the waiting load and then passes the parsed message on as a general error, so the
   * error listeners hear of it too.
   */
  static onLoadFailedCallback(msg: unknown): void {
    const hit = ADBase.target("onLoadFailedCallback", msg);
    if (!hit) return;
    settleEntry(hit.ad.promiseLoadCallbacks, "load_", hit, hit.msg);
    ADBase.onErrorCallback(hit.msg);
  }
  /**
   * Shown and video started settle the same waiting show. Whichever comes first counts, and the
   * second finds no entry and does nothing.
   */
  static onShowedCallback(msg: unknown): void { ADBase.showSettled("onShowedCallback", msg, false); }
  static onPlayVideoStartedCallback(msg: unknown): void { ADBase.showSettled("onPlayVideoStartedCallback", msg, false); }
  static onShowFailedCallback(msg: unknown): void { ADBase.showSettled("onShowFailedCallback", msg, true); }
  static onPlayVideoFailedCallback(msg: unknown): void { ADBase.showSettled("onPlayVideoFailedCallback", msg, true); }
  static onPlayEndedCallback(msg: unknown): void { ADBase.target("onPlayEndedCallback", msg); }
  static onRewardedCallback(msg: unknown): void { ADBase.target("onRewardedCallback", msg); }
  /**
   * Listeners get only `isEnded`, not the whole message; it is undefined when native left it out.
   */
  static onClosedCallback(msg: unknown): void {
    const hit = ADBase.target("onClosedCallback", msg);
    if (hit) callAll(hit.ad.closeCallbacks, "close", { isEnded: hit.msg.isEnded });
  }
  static onClickedCallback(msg: unknown): void {
    const hit = ADBase.target("onClickedCallback", msg);
    if (hit) callAll(hit.ad.clickCallbacks, "click", { isEnded: hit.msg.isEnded });
  }
  /**
   * Fills in a default text and code 1003 only where the message has null or nothing; an errCode
   * of 0 is kept.
   */
  static onErrorCallback(msg: unknown): void {
    const hit = ADBase.target("onErrorCallback", msg);
    if (!hit) return;
    callAll(hit.ad.errorCallbacks, "error", {
      errMsg: hit.msg.errMsg ?? "原生层返回错误",
      errCode: hit.msg.errCode ?? 1003,
    });
  }

  /**
   * On failure the message becomes the rejection reason, otherwise the resolved value. The error
   * listeners are not called from here.
   */
  private static showSettled(name: string, msg: unknown, failed: boolean): void {
    const hit = ADBase.target(name, msg);
    if (!hit) return;
    if (failed) settleEntry(hit.ad.promiseShowCallbacks, "show_", hit, hit.msg);
    else settleEntry(hit.ad.promiseShowCallbacks, "show_", hit, undefined, hit.msg);
  }

  /** Logs the callback, parses its message and finds the live object it names; anything else is ignored. */
  private static target(name: string, raw: unknown): { ad: ADBase; msg: Record<string, any> } | null {
    qk.log(name, raw);
    const msg = qk.parseJSON(raw);
    if (!msg || typeof msg !== "object" || !msg.extData) {
      qk.warn("ADBase." + name + ": a message without extData is ignored");
      return null;
    }
    const ad = ADBase.ad[msg.extData];
    // The id belongs to no registered ad, for example one already destroyed, so the callback is
    // dropped without a warning.
    if (!ad) return null;
    return { ad, msg };
  }
}

function removeFirst(list: Listener[], fn: Listener): void {
  const i = list.indexOf(fn);
  if (i >= 0) list.splice(i, 1);
}

function settleEntry(map: Record<string, Settle>, prefix: string, hit: { ad: ADBase }, err: unknown, result?: unknown): void {
  const settle = map[prefix + hit.ad.extData];
  if (settle) settle(err, result);
}

/** Calls every listener in order; one that throws is logged and the others still run. */
function callAll(list: Listener[], what: string, arg?: unknown): void {
  // Walks over a copy, so a listener that removes itself or adds another does not shift the loop.
  for (const fn of [...list]) {
    try { if (arg === undefined) fn(); else fn(arg); } catch (err) { qk.error("ADBase: a " + what + " listener threw", err); }
  }
}

export class RewardedVideoAd extends ADBase {
  constructor(data?: Record<string, any>) { super("REWARDED", data); }
}

export class InterstitialAd extends ADBase {
  constructor(data?: Record<string, any>) { super("INTERSTITIAL", data); }
}

/**
 * A banner has no load promise; its loads are limited in time, and its style object is shared
 * between its fields and the messages.
 */
export class BannerAd extends ADBase {
  // no initialisers: they would run after the base constructor and undo initData
  loadTime!: number;
  style!: Record<string, any>;
  bannerStyle!: Record<string, any>;

  constructor(data?: Record<string, any>) { super("BANNER", data); }

  protected override initData(): void {
    this.loadTime = nowSeconds();
    const style = this.data.style;
    this.style = style !== null && typeof style === "object" ? style : {};
    this.bannerStyle = this.style;
    // The same object under a second name in `data`, so changes made through `style` or
    // `bannerStyle` travel with the next message.
    this.data.bannerStyle = this.style;
  }

  /** at most one load every 11 seconds, counted from creation; there is no asynchronous result */
  override load(): void {
    const now = nowSeconds();
    // Created at second 100, a load at 110 is dropped and one at 111 is sent; the next then has to
    // wait until 122. A dropped call does not extend the wait.
    if (now - this.loadTime < 11) return;
    this.loadTime = now;
    this.send("LOAD");
  }

  hide(): void {
    qk.log("=====>>>隐藏BannerAd广告");
    this.send("HIDE");
  }

  /**
   * Unlike the base method this one does tell native. DESTROY still carries the id, because `data`
   * is untouched by the removal.
   */
  override destroy(): void {
    delete ADBase.ad[this.extData];
    this.send("DESTROY");
  }
}
