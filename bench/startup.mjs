// Start-up benchmark: cold loads of the production build to the home screen's first complete frame,
// plain and on a throttled phone (PHONE_4G), 5 runs each, medians printed.
//
// What is measured, per run (fresh browser context: empty cache and storage, a first start):
// - home: navigation start to the end of the first frame that draws the home screen complete (the
//   home panel active, the loading cover gone, every picture of the home panel decoded); "shown" is
//   the first frame with the home panel active at all, for reference;
// - requests: every resource the page started before that frame (resource timing), but the page's
//   icon, which the browser fetches on its own once the page has loaded;
// - fetch rounds: a request's round is one more than the highest round among the requests whose
//   response had fully arrived before it started (the document is round 1). So a request that waited
//   on an earlier response counts a round more; requests started together share a round. The figure
//   is the highest round before home: the round trips a phone pays one after the other;
// - JS before home: the gzip size (level 9) of every script fetched before that frame;
// - main thread after home: the share of each second spent in main-thread tasks (a DevTools trace
//   of the page's renderer), and the first quiet second: the earliest 1 s window, starting at or
//   after the home frame, in which the main thread is busy less than 25 % of the time.
//
// Options: --runs N (default 5), --only plain|phone, --film DIR (a throttled load filmed as
// screenshots over time), --list (print the request list of the last run with rounds).
import { readFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { Buffer } from "node:buffer";
import { PHONE_4G, launchChromium, median, openPhonePage, serveProductionBuild } from "./game-harness.mjs";

const args = process.argv.slice(2);
const opt = (name, dflt) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] : dflt; };
const RUNS = Number(opt("--runs", 5));
const ONLY = opt("--only", "");
const FILM = opt("--film", "");
const LIST = args.includes("--list");
const AFTER_HOME_S = 6;
const QUIET_SHARE = 0.25;

const TARGETS = { plainMs: 500, phoneMs: 2500, requests: 30, rounds: 4, jsKiB: 120, quietS: 1 };

// Stamps, in the page's own time line, the end of the first frame with the home panel active and
// the end of the first one that draws it complete; marks the latter for the trace.
const HOME_WATCH = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const complete = (b) => {
    const home = b.find("Canvas/HomePanel");
    if (!home || !home.activeInHierarchy || b.isActive("Canvas/loadBg")) return false;
    const images = b.browser.images;
    const walk = (n) => {
      if (!n.activeInHierarchy) return true;
      for (const c of n.components || []) {
        if (!c.enabled || !c.spriteFrame) continue;
        const url = c.spriteFrame.url;
        if (url && !(images.ready ? images.ready(url) : images.get(url))) return false;
      }
      for (const k of n.children) if (!walk(k)) return false;
      return true;
    };
    return walk(home);
  };
  const hook = () => {
    const b = globalThis.bramlet;
    if (!b || !b.director || !b.director.renderHook) { requestAnimationFrame(hook); return; }
    const draw = b.director.renderHook;
    b.director.renderHook = function (scene) {
      const r = draw.call(this, scene);
      if (globalThis.__homeAt === undefined) {
        if (globalThis.__shownAt === undefined && b.isActive("Canvas/HomePanel")) globalThis.__shownAt = performance.now();
        if (complete(b)) { globalThis.__homeAt = performance.now(); performance.mark("bench-home"); }
      }
      return r;
    };
  };
  hook();
})();`;

function gzipOf(outDir, url, cache) {
  const path = new URL(url).pathname.replace(/^\//, "");
  if (!cache.has(path)) {
    let size;
    try { size = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length; } catch { size = 0; }
    cache.set(path, size);
  }
  return cache.get(path);
}

/** Rounds of the requests by the rule above; entries need startTime and responseEnd. */
function fetchRounds(entries) {
  const sorted = [...entries].sort((a, b) => a.startTime - b.startTime);
  const rounds = new Map();
  for (const e of sorted) {
    let r = 1;
    for (const q of sorted) {
      if (q === e) break;
      if (q.responseEnd > 0 && q.responseEnd <= e.startTime) r = Math.max(r, rounds.get(q) + 1);
    }
    rounds.set(e, r);
  }
  return rounds;
}

/** Busy share of [from, to) in µs of trace time, from the task intervals. */
function busyShare(tasks, from, to) {
  let busy = 0;
  for (const [s, e] of tasks) {
    const a = Math.max(s, from), b = Math.min(e, to);
    if (b > a) busy += b - a;
  }
  return busy / (to - from);
}

function mainThreadTasks(traceEvents) {
  // the renderer that marked the home frame
  const mark = traceEvents.find((e) => e.name === "bench-home" && (e.ph === "R" || e.ph === "I" || e.ph === "n" || e.ph === "b"));
  if (!mark) return null;
  const pid = mark.pid;
  const names = traceEvents.filter((e) => e.ph === "M" && e.name === "thread_name" && e.pid === pid);
  const main = names.find((e) => e.args?.name === "CrRendererMain");
  const tid = main ? main.tid : mark.tid;
  let tasks = traceEvents.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.name === "RunTask");
  if (tasks.length === 0) tasks = traceEvents.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask");
  return { homeTs: mark.ts, tasks: tasks.map((e) => [e.ts, e.ts + (e.dur ?? 0)]) };
}

async function oneRun(browser, base, outDir, throttle, gzCache, film) {
  const { ctx, page, cdp, errors } = await openPhonePage(browser, { throttle });
  await ctx.addInitScript(HOME_WATCH);
  const frames = [];
  if (film) {
    cdp.on("Page.screencastFrame", (f) => {
      frames.push(f);
      cdp.send("Page.screencastFrameAck", { sessionId: f.sessionId }).catch(() => {});
    });
    await cdp.send("Page.enable");
    await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
  }
  await browser.startTracing(page, {
    categories: ["-*", "devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel", "blink.user_timing"],
  });
  try {
    await page.goto(base, { waitUntil: "commit" });
    await page.waitForFunction(() => globalThis.__homeAt !== undefined, null, { timeout: 120_000, polling: 100 });
    const homeMs = await page.evaluate(() => globalThis.__homeAt);
    // the seconds after home, in the page's time (a throttled CPU stretches them alike)
    await page.waitForFunction((until) => performance.now() >= until, homeMs + AFTER_HOME_S * 1000 + 200, { timeout: 120_000, polling: 200 });
    const { shownMs, iconUrl, resources } = await page.evaluate(() => ({
      shownMs: globalThis.__shownAt,
      iconUrl: globalThis.document.querySelector("link[rel~=icon]")?.href ?? "",
      resources: [{ name: globalThis.location.href, startTime: 0, responseEnd: performance.getEntriesByType("navigation")[0]?.responseEnd ?? 0, initiatorType: "navigation" },
        ...performance.getEntriesByType("resource").map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd, initiatorType: e.initiatorType }))],
    }));
    if (film) await cdp.send("Page.stopScreencast");
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    // the page's icon is fetched by the browser on its own once the page has loaded; nothing waits for it
    const before = resources.filter((r) => r.startTime <= homeMs && !r.name.startsWith("data:") && r.name !== iconUrl);
    const rounds = fetchRounds(before);
    const js = before.filter((r) => /\.m?js(?:[?#]|$)/.test(new URL(r.name).pathname));
    const jsBytes = js.reduce((s, r) => s + gzipOf(outDir, r.name, gzCache), 0);
    const main = mainThreadTasks(trace.traceEvents ?? trace);
    let quietAt = NaN;
    const perSecond = [];
    if (main) {
      for (let k = 0; k < AFTER_HOME_S; k++) perSecond.push(busyShare(main.tasks, main.homeTs + k * 1e6, main.homeTs + (k + 1) * 1e6));
      for (let t = 0; t + 1e6 <= AFTER_HOME_S * 1e6; t += 1e5) {
        if (busyShare(main.tasks, main.homeTs + t, main.homeTs + t + 1e6) < QUIET_SHARE) { quietAt = t / 1e6; break; }
      }
    }
    return {
      homeMs, shownMs, requests: before.length, rounds: Math.max(...rounds.values()), jsChunks: js.length, jsKiB: jsBytes / 1024,
      perSecond, quietAt, errors: [...errors], list: before.map((r) => ({ ...r, round: rounds.get(r) })), frames,
    };
  } finally {
    await ctx.close();
  }
}

function fmtS(ms) { return (ms / 1000).toFixed(2) + " s"; }
function verdict(ok) { return ok ? "met" : "NOT met"; }

async function saveFilm(dir, frames) {
  mkdirSync(dir, { recursive: true });
  if (frames.length === 0) return;
  const t0 = frames[0].metadata.timestamp;
  // about one picture every 250 ms of the load
  let next = -Infinity;
  const kept = [];
  for (const f of frames) {
    const t = (f.metadata.timestamp - t0) * 1000;
    if (t < next) continue;
    next = t + 250;
    const file = join(dir, `t${String(Math.round(t)).padStart(5, "0")}ms.png`);
    writeFileSync(file, Buffer.from(f.data, "base64"));
    kept.push(file);
  }
  console.log(`  film: ${kept.length} screenshots in ${dir} (time from the first painted frame)`);
}

async function main() {
  const served = await serveProductionBuild();
  const browser = await launchChromium();
  if (!browser) { console.log("start-up benchmark skipped: no Chromium found"); await served.close(); return 0; }
  const gzCache = new Map();
  let failed = false;
  try {
    if (FILM) {
      const r = await oneRun(browser, served.url, served.outDir, PHONE_4G, gzCache, true);
      console.log(`filmed throttled load: home complete at ${fmtS(r.homeMs)}`);
      await saveFilm(FILM, r.frames);
      return 0;
    }
    const modes = [["plain", null], ["phone", PHONE_4G]].filter(([name]) => !ONLY || ONLY === name);
    for (const [name, throttle] of modes) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await oneRun(browser, served.url, served.outDir, throttle, gzCache, false);
        if (r.errors.length) { failed = true; console.error(`[startup] page errors (${name}, run ${i + 1}):`, r.errors.slice(0, 5)); }
        runs.push(r);
      }
      const m = (f) => median(runs.map(f));
      const last = runs[runs.length - 1];
      const homeMs = m((r) => r.homeMs);
      const target = name === "plain" ? TARGETS.plainMs : TARGETS.phoneMs;
      const title = name === "plain" ? "no throttling" : "phone: 9 Mbps, 150 ms round trip, CPU x4";
      console.log(`\nstart-up, ${title}, median of ${RUNS} cold runs:`);
      console.log(`  navigation -> home screen drawn complete ${fmtS(homeMs)} (target <= ${fmtS(target)}: ${verdict(homeMs <= target)}); home panel first shown ${fmtS(m((r) => r.shownMs))}`);
      console.log(`    runs: ${runs.map((r) => fmtS(r.homeMs)).join(", ")}`);
      const req = m((r) => r.requests), rounds = m((r) => r.rounds), kib = m((r) => r.jsKiB);
      console.log(`  requests before home ${req} (target <= ${TARGETS.requests}: ${verdict(req <= TARGETS.requests)}), ${m((r) => r.jsChunks)} of them scripts`);
      console.log(`  sequential fetch rounds before home ${rounds} (target <= ${TARGETS.rounds}: ${verdict(rounds <= TARGETS.rounds)})`);
      console.log(`  JS before home ${kib.toFixed(1)} KiB gzip (target <= ${TARGETS.jsKiB} KiB: ${verdict(kib <= TARGETS.jsKiB)})`);
      const quiet = m((r) => (Number.isNaN(r.quietAt) ? Infinity : r.quietAt));
      const perSec = Array.from({ length: AFTER_HOME_S }, (_, k) => m((r) => r.perSecond[k] ?? NaN));
      console.log(`  main thread busy in the seconds after home: ${perSec.map((s) => Math.round(s * 100) + " %").join(", ")}`);
      console.log(`  first quiet second (< ${QUIET_SHARE * 100} % busy) starts ${Number.isFinite(quiet) ? "+" + quiet.toFixed(1) + " s" : "not within " + AFTER_HOME_S + " s"} after home (target within ${TARGETS.quietS} s: ${verdict(quiet <= TARGETS.quietS)})`);
      if (LIST) {
        console.log(`  requests of the last run before home (start ms, end ms, round):`);
        for (const r of [...last.list].sort((a, b) => a.startTime - b.startTime)) {
          console.log(`    ${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)}  r${r.round}  ${new URL(r.name).pathname}`);
        }
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
  return failed ? 1 : 0;
}

process.exit(await main());
