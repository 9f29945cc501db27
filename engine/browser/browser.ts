// The browser backend: canvas in a centred portrait column, the frame loop, pointer input, Web Audio,
// localStorage and picture decoding. web/boot.ts installs it; node tests never load this module.
import { director } from "../director";
import { game, Game } from "../game";
import { view } from "../view";
import { sys } from "../sys";
import { reportError } from "../log";
import { timers, type IdleSource } from "../clock";
import { setImageLoader } from "../assets/image";
import { assetManager } from "../assets/asset-manager";
import { setAudioBackend } from "../audio/backend";
import { input } from "../input";
import { CanvasRenderer } from "./renderer";
import { BrowserImageCache } from "./images";
import { PointerInput, type TouchSink } from "./pointer";
import { WebAudioBackend } from "./audio";
import { SafeStorage, pageLocalStorage } from "./storage";
import { detectDevice, layoutColumn, type ColumnLayout } from "./device";
import { DomTextEditor } from "./text-editor";
import { EditBox } from "../ui/edit-box";

export interface BrowserOptions {
  /** The canvas to draw on; by default #game, made when missing. */
  canvas?: HTMLCanvasElement;
  /** Fill of the game's column before each frame. */
  clearColor?: string;
  /** Colour of the page around the column on wide windows. */
  pageColor?: string;
  /** Where touches go; by default the engine's touch dispatch. */
  touchSink?: TouchSink;
}

export interface BrowserBackend {
  readonly canvas: HTMLCanvasElement;
  readonly renderer: CanvasRenderer;
  readonly images: BrowserImageCache;
  readonly audio: WebAudioBackend;
  readonly storage: SafeStorage;
  readonly pointer: PointerInput;
  readonly editor: DomTextEditor;
  /** The column as last laid out. */
  readonly layout: ColumnLayout;
  /** World (design) point to page CSS pixels. */
  toPage(x: number, y: number): { x: number; y: number };
  /** Page CSS pixels to a world point. */
  toWorld(pageX: number, pageY: number): { x: number; y: number };
  /** Lays the column out again now (also done on every resize). */
  resize(): void;
  stop(): void;
}

let installed: BrowserBackend | null = null;
export function getBrowserBackend(): BrowserBackend | null { return installed; }

export function installBrowserBackend(opts: BrowserOptions = {}): BrowserBackend {
  if (installed) return installed;
  const win = window;
  const doc = document;

  let layout: ColumnLayout = layoutColumn(1, 1, 1, 1);
  const storage = new SafeStorage(pageLocalStorage(win as unknown as { localStorage?: Storage }), (err) => {
    try { game.emit(Game.EVENT_STORAGE_FAILED, err); } catch (e) { reportError("storage failure listeners", e); }
  });
  sys.configure({ isBrowser: true, isNative: false, ...detectDevice(navigator), localStorage: storage });

  // vector pictures are rastered at the column's density (device pixels per design pixel)
  const images = new BrowserImageCache({ pixelScale: () => layout.pixelWidth / view.getDesignResolutionSize().width });
  setImageLoader(images);
  // over a network, a bundle's scripts one after the other cost a round trip (and a frame) each
  assetManager.parallelScripts = true;
  const audio = new WebAudioBackend();
  setAudioBackend(audio);

  let canvas = opts.canvas ?? (doc.getElementById("game") as HTMLCanvasElement | null);
  if (!canvas) {
    canvas = doc.createElement("canvas");
    canvas.id = "game";
    doc.body.appendChild(canvas);
  }
  const cv = canvas;
  if (opts.pageColor) doc.body.style.background = opts.pageColor;
  const style = cv.style;
  style.position = "absolute";
  style.display = "block";
  style.touchAction = "none";

  const ctx = cv.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("this browser cannot draw on a canvas");
  const renderer = new CanvasRenderer(ctx, images, { clearColor: opts.clearColor });
  // frames draw only what changed: pixels the browser dropped, or text drawn before its font came, are drawn again
  const redrawAll = () => renderer.invalidate();
  cv.addEventListener("contextrestored", redrawAll);
  const fonts = (doc as Document & { fonts?: EventTarget }).fonts;
  fonts?.addEventListener?.("loadingdone", redrawAll);

  const resize = () => {
    const fw = win.innerWidth || doc.documentElement.clientWidth || 750;
    const fh = win.innerHeight || doc.documentElement.clientHeight || 1334;
    view.setFrameSize(fw, fh);
    layout = layoutColumn(fw, fh, win.devicePixelRatio || 1, view.columnWidth());
    if (cv.width !== layout.pixelWidth) cv.width = layout.pixelWidth;
    if (cv.height !== layout.pixelHeight) cv.height = layout.pixelHeight;
    style.width = `${layout.cssWidth}px`;
    style.height = `${layout.cssHeight}px`;
    style.left = `${layout.left}px`;
    style.top = `${layout.top}px`;
    const vis = view.getVisibleSize();
    renderer.setViewport(layout.pixelWidth, layout.pixelHeight, vis.width, vis.height);
  };
  let resizePending = true;
  const onResize = () => { resizePending = true; };
  win.addEventListener("resize", onResize);
  win.visualViewport?.addEventListener("resize", onResize);
  // a window moved to a screen of another density may not fire resize
  let dprQuery: MediaQueryList | null = null;
  const watchDpr = () => {
    dprQuery?.removeEventListener("change", onDpr);
    dprQuery = win.matchMedia?.(`(resolution: ${win.devicePixelRatio || 1}dppx)`) ?? null;
    dprQuery?.addEventListener("change", onDpr);
  };
  const onDpr = () => { resizePending = true; watchDpr(); };
  watchDpr();
  resize();
  // iOS Safari zooms on pinch despite the viewport settings
  const noZoom = (e: Event) => e.preventDefault();
  doc.addEventListener("gesturestart", noZoom, { passive: false });

  const toWorldInto = (cx: number, cy: number, out: { x: number; y: number }) => {
    const r = cv.getBoundingClientRect();
    const vis = view.getVisibleSize();
    out.x = ((cx - r.left) / r.width) * vis.width;
    out.y = vis.height - ((cy - r.top) / r.height) * vis.height;
  };
  const toPage = (x: number, y: number) => {
    const r = cv.getBoundingClientRect();
    const vis = view.getVisibleSize();
    return { x: r.left + (x / vis.width) * r.width + win.scrollX, y: r.top + ((vis.height - y) / vis.height) * r.height + win.scrollY };
  };
  const toWorld = (px: number, py: number) => {
    const out = { x: 0, y: 0 };
    toWorldInto(px - win.scrollX, py - win.scrollY, out);
    return out;
  };

  const pointer = new PointerInput(cv, toWorldInto, opts.touchSink ?? engineTouchSink(), win);

  // Text fields: a tap on the game while one is edited ends the edit (the press keeps the focus away).
  const editor = new DomTextEditor(doc, toPage);
  EditBox.setEditor(editor);
  const endEdit = () => { editor.editing?.blur(); };
  cv.addEventListener("pointerdown", endEdit, { capture: true });

  // Sound may start only after a gesture; every gesture also revives a context the system interrupted.
  const gesture = () => audio.unlock();
  for (const t of ["pointerdown", "keydown", "touchend", "click"]) win.addEventListener(t, gesture, { capture: true, passive: true });

  // a hidden page may never come back: what storage refused before gets one more try
  const onPageHide = () => { storage.flush(); };
  win.addEventListener("pagehide", onPageHide);
  const onVisibility = () => {
    const hidden = doc.visibilityState === "hidden";
    if (hidden) storage.flush();
    audio.setHidden(hidden);
    // a browser may drop a hidden page's canvas pixels without telling
    if (!hidden) renderer.invalidate();
    try { game.emit(hidden ? Game.EVENT_HIDE : Game.EVENT_SHOW); } catch (err) { reportError("page visibility listeners", err); }
  };
  doc.addEventListener("visibilitychange", onVisibility);

  director.renderHook = (scene) => renderer.render(scene);
  timers.setIdleSource(idleSource(win));

  let last = -1;
  let running = true;
  const frameFaults = new Set<string>();
  let rafId = 0;
  const frame = (t: number) => {
    if (!running) return;
    rafId = win.requestAnimationFrame(frame);
    const dt = last < 0 ? 1 / 60 : (t - last) / 1000;
    last = t;
    try {
      if (resizePending) { resizePending = false; resize(); }
      game.step(dt);
    } catch (err) {
      // the loop goes on; a fault that repeats every frame is told once
      const key = String((err as Error)?.message ?? err);
      if (!frameFaults.has(key)) { frameFaults.add(key); reportError("frame", err); }
    }
  };
  rafId = win.requestAnimationFrame(frame);

  installed = {
    canvas: cv, renderer, images, audio, storage, pointer, editor,
    get layout() { return layout; },
    toPage, toWorld, resize,
    stop() {
      running = false;
      win.cancelAnimationFrame(rafId);
      pointer.dispose();
      cv.removeEventListener("pointerdown", endEdit, { capture: true });
      EditBox.setEditor(null);
      win.removeEventListener("resize", onResize);
      win.visualViewport?.removeEventListener("resize", onResize);
      dprQuery?.removeEventListener("change", onDpr);
      doc.removeEventListener("gesturestart", noZoom);
      for (const t of ["pointerdown", "keydown", "touchend", "click"]) win.removeEventListener(t, gesture, { capture: true });
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("pagehide", onPageHide);
      cv.removeEventListener("contextrestored", redrawAll);
      fonts?.removeEventListener?.("loadingdone", redrawAll);
      if (director.renderHook) director.renderHook = null;
      timers.setIdleSource(null);
      installed = null;
    },
  };
  return installed;
}

/** The page's idle moments; where there are no idle callbacks (Safari), the moment after the next frame. */
function idleSource(win: Window): IdleSource {
  if (typeof win.requestIdleCallback === "function") {
    return (onIdle, timeoutMs) => {
      const handle = win.requestIdleCallback(() => onIdle(), { timeout: timeoutMs });
      return () => win.cancelIdleCallback(handle);
    };
  }
  return (onIdle) => {
    let timer = 0;
    const frame = win.requestAnimationFrame(() => { timer = win.setTimeout(onIdle, 0); });
    return () => { win.cancelAnimationFrame(frame); win.clearTimeout(timer); };
  };
}

/** The engine's touch dispatch as a sink (one pointer at a time, so its pointer id is always the default). */
function engineTouchSink(): TouchSink {
  return {
    touchStart: (x, y) => { input.touchStart(x, y); },
    touchMove: (x, y) => input.touchMove(x, y),
    touchEnd: (x, y) => input.touchEnd(x, y),
    touchCancel: () => input.touchCancel(),
  };
}
