/*
 * Checks the social members of the mini-game back-end from the outside: a scripted host and a
 * recording transport take the calls, and the tests compare what reached them with what the
 * caller, the console and the event bus got. Most tests go through setup(), which must place the
 * platform global before the plugins load and build the members last. That global, the optional
 * screen object and the console mocks are shared state, undone after each test. The last two
 * groups replace parts of this rig, first with the complete back-end module, then with the real
 * transport talking to a local server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SocialHost, type SocialHostScript } from "../../../../platform/minigame/social-host";
import { startPublishServer, type PublishServer } from "../../../../server/publish-server";
import { loadPlugins, quietConsole } from "../../test-support";
import type { MiniGameState } from "../mini-game-sdk";
import type { Transport } from "../transport";
import type { SubscriptionEntry } from "../types";

const g = globalThis as Record<string, any>;
/**
 * The platforms a test can run on. Cleanup walks this list, so a new platform must be added here
 * or its global would survive into the next test.
 */
const HOSTS = ["wx", "tt", "qq"] as const;
type HostName = (typeof HOSTS)[number];
const NOW_MS = 1_700_000_000_000;
/**
 * The expiry times posted for subscriptions are in seconds, while the clock handed to loadPlugins
 * is in milliseconds.
 */
const NOW_S = NOW_MS / 1000;

/** A transport that records each post and answers from a script (a function of the router). */
function fakeTransport(answer: (router: string) => unknown = () => ({ ok: true })) {
  // Filled in call order with the optional arguments kept even when undefined, so a test can
  // compare the complete list and notice an extra post or an unexpected argument.
  const posts: Array<{ router: string; params: unknown; headParams?: unknown; unuseEncrypt?: boolean }> = [];
  const gets: string[] = [];
  const transport: Transport = {
    post: (router, params, headParams, unuseEncrypt) => {
      posts.push({ router, params, headParams, unuseEncrypt });
      const reply = answer(router);
      // A script signals failure by returning an Error rather than throwing it: () => new
      // Error("offline") makes the post reject with that very object.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    get: (router) => {
      gets.push(router);
      // Ignores the answer script. The S2 and the new title in this fixed reply differ from the
      // starting S1, so a test can tell that the legacy refresh really replaced the configuration.
      return Promise.resolve({ share_id: "S2", share_title: "新标题", share_img: "https://img.test/2.png", logo_status: 1 });
    },
    updateTimestamp: () => Promise.resolve(0),
  };
  return { transport, posts, gets };
}

/**
 * Builds a partial state and casts it. The spread is shallow: a test passing sdkConfig with just
 * subscriptionIds replaces the whole object and loses GAME_NAME, and one passing shareConfig must
 * give each field it wants to see.
 */
function stateWith(extra: Partial<MiniGameState> = {}): MiniGameState {
  return {
    sdkConfig: { subscriptionIds: [], GAME_NAME: "货架消消" },
    isDebug: false,
    APP_SERVER_HOST: "https://s.test",
    APP_SERVER_HOST_NEW: "https://n.test",
    userData: { userTag: "U1" },
    shareConfig: { shareId: "S1", shareTitle: "来整理货架", shareImgUrl: "https://img.test/share.png" },
    systemInfo: {},
    ...extra,
  } as MiniGameState;
}

/**
 * The options of one test; with none given it runs on wx, with the unscripted host and a transport
 * that answers { ok: true }.
 */
interface Setup {
  on?: HostName;
  script?: SocialHostScript;
  state?: Partial<MiniGameState>;
  answer?: (router: string) => unknown;
  /** host members to leave out (a platform that lacks them) */
  without?: string[];
  /** the share configuration is fetched again by the configuration module itself */
  realRefresh?: boolean;
}

/**
 * Prepares one test in a fixed order: host object, platform global, plugins, social module and
 * host parts, then state and members. Returns the loaded environment together with the recorders,
 * so a test can act through members and look at host, posts, gets and events afterwards.
 */
async function setup(opts: Setup = {}) {
  const host = new SocialHost(opts.script);
  const api = host.api();
  // Removed before the object is spread into the platform global, so the adapter meets a platform
  // on which the function does not exist.
  for (const name of opts.without ?? []) delete api[name];
  const env = await loadPlugins([
    () => import("../../api-adapter/api-declare"),
    () => import("../../api-adapter/platform-adapter"),
  ], {
    now: NOW_MS,
    before: (e) => {
      // With both flags off the engine reports neither a browser nor a native build, which leaves
      // the platform global as the sign of where the code runs.
      e.sys.configure({ isBrowser: false, isNative: false });
      // The onShow stub comes first in the literal, so a version offered by the host object would
      // replace it.
      g[opts.on ?? "wx"] = { onShow: () => {}, ...api };
    },
  });
  // Imported after the plugins, not at the top of the file, because modules of this folder fetch
  // qk while they load, as recorder.ts does with ensureQK().
  const social = await import("./social");
  // on a host the back-end is built after its host work arrived
  await (await import("./host-parts")).loadHostParts();
  const state = stateWith(opts.state);
  const { transport, posts, gets } = fakeTransport(opts.answer);
  const refreshShareConfig = vi.fn(() => Promise.resolve());
  // An empty options object leaves the module's own refresh in place, which then goes through the
  // transport; otherwise a spy takes the call and no request is made.
  const members = social.socialMembers(state, transport, opts.realRefresh ? {} : { refreshShareConfig });
  const events: string[] = [];
  // Both events write their names into one list, so a single comparison proves which was sent, how
  // often, and that the other was not.
  for (const name of [social.SUBSCRIPTION_SUCCESS, social.SUBSCRIPTION_FAIL]) env.qk.systemEvent.on(name, () => events.push(name));
  return { ...env, host, social, state, members, posts, gets, refreshShareConfig, events };
}

/** Lets the host's later answers and the promise chains behind them run. */
async function flush() {
  // Twenty turns of the microtask queue, without timers. An answer that comes by a timer or real
  // network traffic is not covered; the server test at the end waits in another way.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function warnings(): string[] {
  // vi.mocked only changes the type, so this relies on quietConsole() having replaced console.warn
  // before the test. The arguments are joined because a warning may be spread over several of
  // them.
  return vi.mocked(console.warn).mock.calls.map((args) => args.map(String).join(" "));
}

beforeEach(() => { quietConsole(); });
afterEach(() => {
  vi.restoreAllMocks();
  // A platform left behind would still be there when the next test sets up a different one, and
  // the two could be confused.
  for (const h of HOSTS) delete g[h];
  delete g.screen;
  delete g.__wxConfig;
});
afterAll(() => { delete g.qk; });

describe("share", () => {
  // The expected texts are compared whole, so they fix the order of the keys as well: caller's
  // query, share_id, share_tag, invite_tag. The third row shows why the tag is encoded: its & and
  // = become %26 and %3D, so it stays one value and cannot bring in a second invite_tag.
  it.each<[string, Record<string, unknown>, string]>([
    ["the SDK's keys alone", { positionTag: "home" }, "share_id=S1&share_tag=home&invite_tag=U1"],
    ["the caller's query first", { positionTag: "首页", query: "level=3" }, "level=3&share_id=S1&share_tag=%E9%A6%96%E9%A1%B5&invite_tag=U1"],
    ["a tag that cannot add a key", { positionTag: "a&invite_tag=evil" }, "share_id=S1&share_tag=a%26invite_tag%3Devil&invite_tag=U1"],
    ["no tag as an empty value", {}, "share_id=S1&share_tag=&invite_tag=U1"],
  ])("query with %s", async (_label, request, query) => {
    const { members, host } = await setup();
    members.share(request);
    expect(host.callsOf("shareAppMessage")[0].query).toBe(query);
  });

  it("carries 首页 under share_tag once read back", async () => {
    const { members, host } = await setup();
    members.share({ positionTag: "首页", query: "level=3" });
    // Reading the query back with the standard parser shows that the encoding loses nothing,
    // independently of the exact escapes expected above.
    const read = new URLSearchParams(host.callsOf("shareAppMessage")[0].query);
    expect(Object.fromEntries(read)).toEqual({ level: "3", share_id: "S1", share_tag: "首页", invite_tag: "U1" });
  });

  it("encodes the server's share id and the user tag", async () => {
    // Both values contain characters with a meaning in a query. The space must come out as %20,
    // not as the plus sign that URLSearchParams would write.
    const { members, host } = await setup({ state: { shareConfig: { shareId: "1&x=2" }, userData: { userTag: "a b" } } });
    members.share({ positionTag: "t" });
    expect(host.callsOf("shareAppMessage")[0].query).toBe("share_id=1%26x%3D2&share_tag=t&invite_tag=a%20b");
  });

  // The rows go down the order of preference for the title: title, then shareTitle, then the share
  // configuration. The first row gives both title and shareTitle to show which wins; the picture
  // falls back to the configuration in the same way.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["the request's title and picture", { title: "T", shareTitle: "ST", imageUrl: "i.png" }, { title: "T", imageUrl: "i.png" }],
    ["the request's shareTitle", { shareTitle: "ST" }, { title: "ST", imageUrl: "https://img.test/share.png" }],
    ["the share configuration", {}, { title: "来整理货架", imageUrl: "https://img.test/share.png" }],
    ["the request's host fields", { desc: "d", imageUrlId: "7", withShareTicket: true, toCurrentGroup: false, path: "p" },
      { desc: "d", imageUrlId: "7", withShareTicket: true, toCurrentGroup: false, path: "p" }],
  ])("takes %s", async (_label, request, expected) => {
    const { members, host } = await setup();
    members.share(request);
    expect(host.callsOf("shareAppMessage")[0]).toMatchObject(expected);
  });

  it("sends no host field the request leaves out", async () => {
    const { members, host } = await setup();
    members.share({});
    // The keys are listed rather than the values, because a field sent as undefined would still
    // show up here. success and fail are the callbacks added to the request on its way to the
    // host.
    expect(Object.keys(host.callsOf("shareAppMessage")[0]).sort()).toEqual(["fail", "imageUrl", "query", "success", "title"]);
  });

  // On tt the numbers 1 to 3 are translated to names, 0 and 9 stand for no channel, and a text
  // passes unchanged. On wx the number 2 goes through as it is, so the translation must stay bound
  // to the platform.
  it.each<[HostName, unknown, unknown]>([
    ["tt", 0, undefined],
    ["tt", 1, "article"],
    ["tt", 2, "video"],
    ["tt", 3, "token"],
    ["tt", 9, undefined],
    ["tt", "video", "video"],
    ["wx", 2, 2],
  ])("on %s channel %s is sent as %s", async (on, channel, sent) => {
    const { members, host } = await setup({ on });
    members.share({ channel: channel as number });
    const call = host.callsOf("shareAppMessage")[0];
    expect(call.channel).toBe(sent);
    // The check before this one cannot tell a missing key from one holding undefined, so the
    // presence of the key is tested separately.
    expect("channel" in call).toBe(sent !== undefined);
  });

  it("a successful share refreshes the share configuration and reports the host's result", async () => {
    const { members, refreshShareConfig } = await setup();
    const callback = vi.fn();
    members.share({ callback });
    await flush();
    expect(refreshShareConfig).toHaveBeenCalledTimes(1);
    // The callback follows the error-first form: null in front on success, then the host's own
    // result object.
    expect(callback).toHaveBeenCalledWith(null, { errMsg: "shareAppMessage:ok" });
  });

  // Runs the real refresh instead of the spy. Both rows get the same answer script, but it serves
  // posts alone; the legacy row takes the fixed reply of the get function, hence S3 on one route
  // and S2 on the other.
  it.each<[string, boolean]>([["the legacy route", false], ["the new route", true]])(
    "after a successful share the share configuration comes again by %s", async (_label, useNewServer) => {
      const { members, gets, posts, state } = await setup({
        realRefresh: true,
        state: { sdkConfig: { useNewServer } },
        answer: () => ({ value: "S3", text: "新的", imageUrl: "https://img.test/3.png", type: 1 }),
      });
      members.share({ positionTag: "home" });
      await flush();
      if (useNewServer) {
        // Together with the exact list of posts this shows that the new route replaces the legacy
        // one instead of being asked in addition to it.
        expect(gets).toEqual([]);
        expect(posts.map((p) => p.router)).toEqual(["https://n.test/config/vq/get-leisure-share"]);
        expect(state.shareConfig).toMatchObject({ shareId: "S3", shareTitle: "新的" });
      } else {
        expect(gets).toEqual(["https://s.test/api/config/share-config"]);
        // The legacy reply uses share_id and share_title, so matching shareId and shareTitle here
        // also covers the renaming of the fields.
        expect(state.shareConfig).toMatchObject({ shareId: "S2", shareTitle: "新标题" });
      }
    });

  it("a failed share reports the error and keeps the share configuration", async () => {
    const { members, refreshShareConfig } = await setup({ script: { shareError: { errMsg: "cancel" } } });
    const callback = vi.fn();
    members.share({ callback });
    await flush();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ errMsg: "cancel" });
    // A refresh belongs to a successful share; after a failure the old share id stays in use.
    expect(refreshShareConfig).not.toHaveBeenCalled();
  });

  it("takes a request that is no object as an empty one, and a throwing callback does not escape", async () => {
    const { members, host } = await setup();
    // The cast gets null past the type check, as an untyped caller could. It must act like {} and
    // still reach the host.
    members.share(null as never);
    members.share({ callback: () => { throw new Error("caller bug"); } });
    await flush();
    expect(host.callsOf("shareAppMessage")).toHaveLength(2);
    // The caller's error is caught and logged, so the second share counts as sent and no rejected
    // promise is left over to fail the test run.
    expect(vi.mocked(console.error).mock.calls.some((a) => a.map(String).join(" ").includes("a social callback threw"))).toBe(true);
  });
});

describe("host calls", () => {
  it("settle once when the host answers both through the callback and its result", async () => {
    const { social, qk } = await setup();
    // The host answers three times: success, then fail, then a resolved promise. The first answer
    // wins, so { first: 1 } is the result and the two later ones are dropped.
    qk.getSetting = (o: any) => { o.success({ first: 1 }); o.fail({ late: true }); return Promise.resolve({ second: 2 }); };
    await expect(social.callHost("getSetting", {})).resolves.toEqual({ first: 1 });
  });

  // Each row changes qk after setup. The first changes nothing, because setup already took
  // getSetting away from the platform and the adapter's own stub is what gets called.
  it.each<[string, (qk: QK) => void]>([
    ["a stub that says the platform lacks the call", () => {}],
    ["a missing function", (qk) => { delete (qk as any).getSetting; }],
    ["a host function that throws", (qk) => { qk.getSetting = () => { throw new Error("boom"); }; }],
    ["a host result that rejects", (qk) => { qk.getSetting = () => Promise.reject(new Error("no")); }],
  ])("fail on %s", async (_label, change) => {
    const { social, qk } = await setup({ without: ["getSetting"] });
    change(qk);
    // The reasons differ from row to row, so the test asks just for a rejection with some reason.
    // What matters is that the call settles instead of leaving its caller waiting.
    await expect(social.callHost("getSetting", {})).rejects.toBeTruthy();
  });
});

describe("authorization", () => {
  // Adds a node 200 by 100 in size, centred at (375, 667) in design units, to the environment. The
  // expected button positions in this group are worked out from these numbers.
  async function withNode(opts: Setup = {}) {
    const env = await setup(opts);
    const node = new env.engine.Node("authButton");
    node.addComponent(env.engine.UITransform).setContentSize(200, 100);
    node.setPosition(375, 667);
    return { ...env, node };
  }

  it("a player who already permitted gets no button", async () => {
    const settings = { authSetting: { "scope.userInfo": true } };
    const { members, host, node } = await withNode({ script: { settings } });
    const callback = vi.fn();
    const result = await members.authorization(callback, node);
    // No button exists in this case, yet the result still has a destroy function, so a caller can
    // clean up without asking which case it got.
    expect(typeof result.destroy).toBe("function");
    expect(callback).toHaveBeenCalledExactlyOnceWith(null, settings);
    expect(host.callsOf("getSetting")[0]).toMatchObject({ lang: "zh_CN" });
    expect(host.buttons).toHaveLength(0);
  });

  it.each<[string, unknown]>([["no node", null], ["a destroyed node", "destroyed"], ["something else", { x: 1 }]])(
    "rejects with %s", async (_label, given) => {
      const { members, node } = await withNode();
      if (given === "destroyed") node.destroy();
      const callback = vi.fn();
      // The rows are built before a node exists, so the text "destroyed" marks the case and is
      // swapped for the destroyed node here.
      const target = given === "destroyed" ? node : given;
      await expect(members.authorization(callback, target as never)).rejects.toEqual({ msg: "buttonNode is null." });
      // The error goes out twice by design, through the promise and through the callback, and
      // exactly once through the latter.
      expect(callback).toHaveBeenCalledExactlyOnceWith({ msg: "buttonNode is null." });
    });

  it("a failed settings query rejects and reports the error", async () => {
    const { members, node, host } = await withNode({ script: { settingsError: { errMsg: "getSetting:fail" } } });
    const callback = vi.fn();
    await expect(members.authorization(callback, node)).rejects.toEqual({ errMsg: "getSetting:fail" });
    expect(callback).toHaveBeenCalledExactlyOnceWith({ errMsg: "getSetting:fail" });
    expect(host.buttons).toHaveLength(0);
  });

  it("lays an invisible text button over the node; a tap without user data keeps it", async () => {
    // A 375 wide screen gives a ratio of 0.5 to the design width of 750, which the expected style
    // of this test depends on.
    g.screen = { width: 375, height: 667 };
    const { members, host, node, posts } = await withNode();
    const callback = vi.fn();
    const button = await members.authorization(callback, node, true);
    expect(host.buttons).toHaveLength(1);
    expect(button).toBe(host.buttons[0]);
    // Worked out at ratio 0.5: the node's left edge is 375 - 100 = 275, so left is 137.5. Its top
    // edge is 667 + 50 = 717 above the bottom, or 358.5 on the screen, so top is 667 - 358.5 =
    // 308.5. Width and height are 100 and 50 plus a margin of 5.
    expect(host.buttons[0].options).toEqual({ type: "text", text: "", style: { left: 137.5, top: 308.5, width: 105, height: 55, borderRadius: 4 } });
    host.buttons[0].tap({ errMsg: "getUserInfo:fail auth deny" });
    await flush();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ msg: "res.rawData is null." });
    // A refused tap leaves the button in place, so the player can tap again. Nothing is uploaded
    // either, although the upload flag is set.
    expect(host.buttons[0].destroyed).toBe(false);
    expect(posts).toHaveLength(0);
  });

  // In the third row the script returns an Error, so the post rejects. The permission was given
  // all the same, and the callback must still get null and the host's result.
  it.each<[string, boolean, unknown, number]>([
    ["with the upload flag it sends the profile first", true, { ok: 1 }, 1],
    ["without the upload flag it sends nothing", false, { ok: 1 }, 0],
    ["a failed upload still reports the permission", true, new Error("offline"), 1],
  ])("a tap with user data destroys the button; %s", async (_label, upload, reply, postCount) => {
    const { members, host, node, posts } = await withNode({ answer: () => reply });
    const callback = vi.fn();
    await members.authorization(callback, node, upload);
    const res = { rawData: "{}", userInfo: { avatarUrl: "https://a.test/me.png", nickName: "小王" } };
    host.buttons[0].tap(res);
    await flush();
    expect(host.buttons[0].destroyed).toBe(true);
    expect(posts).toHaveLength(postCount);
    // The names change on the way: avatarUrl is sent as headAddress and nickName as nickname. The
    // check is skipped for the row that posts nothing, where posts[0] does not exist.
    if (postCount) expect(posts[0]).toMatchObject({ router: "https://n.test/account/vq/update-by-leisure", params: { headAddress: "https://a.test/me.png", nickname: "小王" } });
    expect(callback).toHaveBeenCalledExactlyOnceWith(null, res);
  });

  it("a host without a user-info button rejects instead of waiting forever", async () => {
    const { members, node, qk } = await withNode();
    // An object without the button's functions can never report a tap, so waiting for one would
    // leave the promise open forever.
    qk.createUserInfoButton = () => ({});
    const callback = vi.fn();
    await expect(members.authorization(callback, node)).rejects.toEqual({ msg: "createUserInfoButton failed." });
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("button style", () => {
  // The offsets are added in screen units, after scaling: 137.5 + 10 = 147.5 and 308.5 + 20 =
  // 328.5. The last row shows that the text "10" is ignored, not joined on as text, and that null
  // counts as no offset.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["no style", undefined, { left: 137.5, top: 308.5, width: 105, height: 55, borderRadius: 4 }],
    ["offsets of 10 and 20", { left: 10, top: 20 }, { left: 147.5, top: 328.5 }],
    ["debug", { debug: true }, { backgroundColor: "#ff0000" }],
    ["offsets that are no numbers", { left: "10", top: null }, { left: 137.5, top: 308.5 }],
  ])("with %s", async (_label, style, expected) => {
    g.screen = { width: 375, height: 667 };
    const env = await setup();
    const node = new env.engine.Node("n");
    node.addComponent(env.engine.UITransform).setContentSize(200, 100);
    node.setPosition(375, 667);
    const got = env.social.getButtonStyle(node, style as never);
    expect(got).toMatchObject(expected);
    // toMatchObject accepts extra keys, so this line is what proves that the red background stays
    // away outside debug.
    expect("backgroundColor" in got).toBe(!!(style as { debug?: boolean } | undefined)?.debug);
  });

  it("puts the button's top on the node's top edge at any screen scale", async () => {
    // Three times the width used in the other tests, giving a ratio of 1125 / 750 = 1.5, so a
    // formula that is right only at 0.5 would fail here.
    g.screen = { width: 1125, height: 2001 };
    const env = await setup();
    const node = new env.engine.Node("n");
    node.addComponent(env.engine.UITransform).setContentSize(100, 40);
    node.setPosition(100, 1000);
    const style = env.social.getButtonStyle(node);
    // ratio 1.5: the top edge is at design y 1020, that is 1020 * 1.5 from the bottom
    expect(style.top).toBeCloseTo(2001 - 1530);
    // The left edge is at 100 - 50 = 50 in design units, times 1.5.
    expect(style.left).toBeCloseTo(75);
    // 40 * 1.5 + 5: the margin of 5 is added after scaling and does not grow with the screen.
    expect(style.height).toBeCloseTo(65);
  });

  it("without a screen object it takes the host's system information", async () => {
    const env = await setup({ state: { systemInfo: { screenWidth: 375, screenHeight: 667 } } });
    const node = new env.engine.Node("n");
    node.addComponent(env.engine.UITransform).setContentSize(200, 100);
    node.setPosition(375, 667);
    // No screen object is set, so the size has to come from the state given as third argument. The
    // numbers equal those of the 375 by 667 screen, hence the same position.
    expect(env.social.getButtonStyle(node, undefined, env.state)).toMatchObject({ left: 137.5, top: 308.5 });
  });
});

describe("subscriptions", () => {
  // The count is a number of hours: the time posted for a template is now + count * 3600 + 86400.
  // So 24 gives two days for T1, and 0 still gives one day for T2.
  const two = [{ id: "T1", count: 24 }, { id: "T2", count: 0 }];

  it("the system-message subscription asks for the what's-new type and passes the answer on", async () => {
    const { members, host } = await setup();
    await expect(members.onSubscriptionUpgrede()).resolves.toMatchObject({ SYS_MSG_TYPE_WHATS_NEW: "accept" });
    // The answer is keyed by the same type name that was asked for, and it reaches the caller
    // unchanged.
    expect(host.callsOf("requestSubscribeSystemMessage")[0].msgTypeList).toEqual(["SYS_MSG_TYPE_WHATS_NEW"]);
  });

  it("the system-message subscription rejects with the host's error", async () => {
    const { members } = await setup({ script: { systemSubscribeError: { errMsg: "no" } } });
    await expect(members.onSubscriptionUpgrede()).rejects.toEqual({ errMsg: "no" });
  });

  // A row without a fourth value gets the two default templates; the last row passes an empty
  // list, which the default does not replace. The check is true just when the main switch is on
  // and each configured template is accepted, and an empty list counts as not subscribed.
  it.each<[string, unknown, boolean, SubscriptionEntry[]?]>([
    ["main switch off", { mainSwitch: false, itemSettings: { T1: "accept", T2: "accept" } }, false],
    ["no subscription setting", undefined, false],
    ["every template accepted", { mainSwitch: true, itemSettings: { T1: "accept", T2: "accept" } }, true],
    ["one template rejected", { mainSwitch: true, itemSettings: { T1: "accept", T2: "reject" } }, false],
    ["no item settings", { mainSwitch: true }, false],
    ["no template configured", { mainSwitch: true, itemSettings: { T1: "accept" } }, false, []],
  ])("check with %s", async (_label, subscriptionsSetting, expected, subscriptionIds = two) => {
    const { members, host } = await setup({ state: { sdkConfig: { subscriptionIds } }, script: { settings: { subscriptionsSetting } } });
    await expect(members.onCheckSubscription()).resolves.toBe(expected);
    // The flag asks the host to include the subscription settings that the check reads.
    expect(host.callsOf("getSetting")[0].withSubscriptions).toBe(true);
  });

  it("check rejects when the settings query fails", async () => {
    const { members } = await setup({ script: { settingsError: { errMsg: "x" } } });
    await expect(members.onCheckSubscription()).rejects.toEqual({ errMsg: "x" });
  });

  // Success needs each asked template to be accepted. One of two still resolves and is still
  // reported, but with isSuccess false and the fail event; with none accepted an empty list is
  // posted.
  it.each<[string, Record<string, string>, Array<{ id: string; time: number }>, boolean]>([
    ["one of two accepted", { T1: "accept", T2: "reject" }, [{ id: "T1", time: NOW_S + 2 * 86400 }], false],
    ["both accepted", { T1: "accept", T2: "accept" }, [{ id: "T1", time: NOW_S + 2 * 86400 }, { id: "T2", time: NOW_S + 86400 }], true],
    ["none accepted", { T1: "ban", T2: "reject" }, [], false],
  ])("with %s it reports the accepted entries and tells the game", async (_label, subscribeReply, posted, isSuccess) => {
    const { members, host, posts, events } = await setup({ state: { sdkConfig: { subscriptionIds: two } }, script: { subscribeReply } });
    const result = await members.onSubscription();
    expect(host.callsOf("requestSubscribeMessage")[0].tmplIds).toEqual(["T1", "T2"]);
    // The body is the bare list, not an object around it, and it goes to the legacy host without
    // head parameters or the encryption switch.
    expect(posts).toEqual([{ router: "https://s.test/user/user-push-power", params: posted, headParams: undefined, unuseEncrypt: undefined }]);
    expect(Array.isArray(posts[0].params)).toBe(true);
    // The result merges the host's reply with the outcome, so a caller finds T1 and T2 with their
    // answers next to isSuccess and template_ids.
    expect(result).toMatchObject({ isSuccess, template_ids: posted, errMsg: "requestSubscribeMessage:ok", ...subscribeReply });
    expect(events).toEqual([isSuccess ? "SUBSCRIPTION_SUCCESS" : "SUBSCRIPTION_FAIL"]);
  });

  // Three ways to end up with no usable template. Plain texts are no entries and are dropped one
  // by one, so that list becomes empty too; the host is then not asked at all.
  it.each<[string, unknown]>([
    ["an empty list", []],
    ["text ids (no entries)", ["T1", "T2"]],
    ["no list at all", undefined],
  ])("with %s nothing is asked or posted, and the subscription fails", async (_label, subscriptionIds) => {
    const { members, host, posts, events } = await setup({ state: { sdkConfig: { subscriptionIds: subscriptionIds as never } }, script: { subscribeReply: { T1: "accept" } } });
    // The host's reply would accept T1, so the rejection can come just from the check of the list.
    await expect(members.onSubscription()).rejects.toMatchObject({ tmplIds: [], err: { errMsg: expect.stringContaining("no subscription template") } });
    expect(host.callsOf("requestSubscribeMessage")).toHaveLength(0);
    expect(posts).toHaveLength(0);
    expect(events).toEqual(["SUBSCRIPTION_FAIL"]);
  });

  it("a host refusal rejects with the configured list and sends nothing", async () => {
    const { members, posts, events } = await setup({ state: { sdkConfig: { subscriptionIds: two } }, script: { subscribeError: { errCode: 20004 } } });
    // tmplIds carries the configured entries with their counts here, not the bare ids that were
    // sent to the host.
    await expect(members.onSubscription()).rejects.toEqual({ tmplIds: two, err: { errCode: 20004 } });
    expect(posts).toHaveLength(0);
    expect(events).toEqual(["SUBSCRIPTION_FAIL"]);
  });

  it("a failed report to the server rejects and tells the game", async () => {
    const { members, events } = await setup({
      state: { sdkConfig: { subscriptionIds: two } },
      script: { subscribeReply: { T1: "accept", T2: "accept" } },
      // The player has accepted both templates, but the post rejects. Without the server's record
      // the subscription counts as failed, so the fail event is the single one sent.
      answer: () => new Error("offline"),
    });
    await expect(members.onSubscription()).rejects.toMatchObject({ tmplIds: two });
    expect(events).toEqual(["SUBSCRIPTION_FAIL"]);
  });

  it("broken entries of the configured list are logged and left out", async () => {
    // The second and third entries lack an object or an id and are dropped. The fourth has an id
    // and a count that is no number, so it is kept with a count of 0.
    const list = [{ id: "T1", count: 1 }, "T9", { count: 3 }, { id: "T2", count: "x" }];
    const { members, host, posts } = await setup({ state: { sdkConfig: { subscriptionIds: list as never } }, script: { subscribeReply: { T1: "accept", T2: "accept" } } });
    await members.onSubscription();
    expect(host.callsOf("requestSubscribeMessage")[0].tmplIds).toEqual(["T1", "T2"]);
    // T1 expires after 1 * 3600 + 86400 seconds; T2 with its count taken as 0 gets the plain
    // 86400.
    expect(posts[0].params).toEqual([{ id: "T1", time: NOW_S + 3600 + 86400 }, { id: "T2", time: NOW_S + 86400 }]);
    // One warning for each dropped entry and one for the replaced count.
    expect(warnings().filter((w) => w.includes("subscription"))).toHaveLength(3);
  });

  it("a throwing listener of the event does not turn a reported subscription into a failure", async () => {
    const { members, qk } = await setup({ state: { sdkConfig: { subscriptionIds: two } }, script: { subscribeReply: { T1: "accept", T2: "accept" } } });
    // By the time the event is sent the server has the report, so an error inside a listener must
    // not reach the promise and turn it into a rejection.
    qk.systemEvent.on("SUBSCRIPTION_SUCCESS", () => { throw new Error("listener bug"); });
    await expect(members.onSubscription()).resolves.toMatchObject({ isSuccess: true });
  });
});

describe("screen recording", () => {
  // Two recordings in a row, to show that the recorder object is reused and that the share takes
  // the later video.
  it("on Douyin records, keeps the last video and shares it with the attribution query", async () => {
    const { members, host, state } = await setup({ on: "tt", state: { isDebug: true } });
    members.recorderStart(30);
    members.recorderStop();
    members.recorderStart(60);
    members.recorderStop();
    // The host is asked for its recorder once for both rounds, and the handlers are registered
    // once; a second registration would make the handler counts 2.
    expect(host.recorderRequests).toBe(1);
    expect(host.recorder!.handlerCounts).toEqual({ start: 1, stop: 1 });
    expect(host.recorder!.starts).toEqual([{ duration: 30 }, { duration: 60 }]);
    members.recorderShare();
    await flush();
    // recorderShare() without an argument falls back to the configured template. The path ends in
    // record-2 because the second stop overwrote the first path.
    expect(host.callsOf("shareAppMessage")[0]).toMatchObject({
      templateId: "tt-video-share-template",
      channel: "video",
      title: state.shareConfig.shareTitle,
      imageUrl: state.shareConfig.shareImgUrl,
      query: "type=videoshare&share_tag=视频分享&invite_tag=U1",
      extra: { videoPath: "ttfile://temp/record-2.mp4", video_title: "", hashtag_list: ["货架消消"], videoTopic: ["货架消消"] },
    });
    expect(host.toasts).toEqual([{ title: "本局视频已分享", duration: 1500 }]);
  });

  // The promise of the share stays inside the member, so the toast is what tells the two outcomes
  // apart. The given "TPL" must win over the configured template in both.
  it.each<[string, SocialHostScript, string]>([
    ["a shared video", {}, "本局视频已分享"],
    ["a failed share", { shareError: { errMsg: "fail" } }, "分享视频失败"],
  ])("toasts after %s, with the given template", async (_label, script, title) => {
    const { members, host } = await setup({ on: "tt", script });
    members.recorderShare("TPL");
    await flush();
    expect(host.callsOf("shareAppMessage")[0].templateId).toBe("TPL");
    expect(host.toasts).toEqual([{ title, duration: 1500 }]);
  });

  it("the video share passes the Douyin patch with its template, channel and video", async () => {
    const { members, host } = await setup({ on: "tt" });
    g.tt.onHide = () => {};
    // Loaded after setup because it works on the tt global that setup creates. The share must then
    // still arrive once, with its template, channel and video path intact.
    await import("../../../../assets/main/scripts/platform/TTPatch");
    members.recorderStart(15);
    members.recorderStop();
    members.recorderShare();
    await flush();
    expect(host.callsOf("shareAppMessage")).toHaveLength(1);
    expect(host.callsOf("shareAppMessage")[0]).toMatchObject({
      templateId: "tt-video-share-template", channel: "video", extra: { videoPath: "ttfile://temp/record-1.mp4" },
    });
    expect(host.toasts).toEqual([{ title: "本局视频已分享", duration: 1500 }]);
  });

  it("stop before any start does nothing", async () => {
    const { members, host } = await setup({ on: "tt" });
    members.recorderStop();
    // Stop looks at the recorder already held and does not fetch one, so the host sees no request
    // at all.
    expect(host.recorderRequests).toBe(0);
  });

  it("a Douyin host without a recorder only warns", async () => {
    const { members } = await setup({ on: "tt", script: { noRecorder: true } });
    // The failed start leaves no recorder behind, so the stop that follows has nothing to call and
    // returns quietly.
    expect(() => { members.recorderStart(10); members.recorderStop(); }).not.toThrow();
    expect(warnings().some((w) => w.includes("getGameRecorderManager"))).toBe(true);
  });

  it.each<HostName>(["qq", "wx"])("on %s each member only warns", async (on) => {
    const { members, host } = await setup({ on });
    members.recorderStart(10);
    members.recorderStop();
    members.recorderShare("TPL");
    await flush();
    expect(host.recorderRequests).toBe(0);
    expect(host.callsOf("shareAppMessage")).toHaveLength(0);
    // One warning for each of the three calls, and nothing reaches the host: even the share is
    // held back, although these platforms can share otherwise.
    expect(warnings().filter((w) => w.includes("该平台暂不支持录屏."))).toHaveLength(3);
  });
});

describe("rank and users", () => {
  // The two members differ in the route and in the key that wraps the argument, type for the rank
  // and ids for the users, so one test body serves both.
  it.each<["getRankData" | "findUsers", unknown, string, Record<string, unknown>]>([
    ["getRankData", 2, "/rank/vq/get-rank", { type: 2 }],
    ["findUsers", ["u1", "u2"], "/account/vq/find-users", { ids: ["u1", "u2"] }],
  ])("%s posts its argument and resolves with the reply", async (name, arg, path, body) => {
    const { members, posts } = await setup({ answer: () => ({ list: [1] }) });
    await expect(members[name](arg)).resolves.toEqual({ list: [1] });
    // The whole list is compared, so a second post or a head parameter would fail the test.
    expect(posts).toEqual([{ router: "https://n.test" + path, params: body, headParams: undefined, unuseEncrypt: undefined }]);
  });

  it("postValues posts the values and resolves with nothing", async () => {
    const { members, posts } = await setup();
    // The transport answers { ok: true } here, so undefined shows that the reply is dropped on
    // purpose and not merely absent.
    await expect(members.postValues({ score: 5 })).resolves.toBeUndefined();
    expect(posts[0]).toMatchObject({ router: "https://n.test/prop/vq/post-values", params: { values: { score: 5 } } });
  });

  it.each(["getRankData", "postValues", "findUsers"] as const)("%s rejects with the envelope's error", async (name) => {
    const err = new Error("status 500");
    const { members } = await setup({ answer: () => err });
    // toBe asks for the same Error object, so the members must pass it on without wrapping it. The
    // argument 1 has no influence on the failure.
    await expect(members[name](1)).rejects.toBe(err);
  });
});

describe("on the back-end", () => {
  const SOCIAL = ["share", "authorization", "onSubscriptionUpgrede", "onCheckSubscription", "onSubscription",
    "recorderStart", "recorderStop", "recorderShare", "getRankData", "postValues", "findUsers"];

  // Loads the back-end module itself instead of calling socialMembers(), so this covers the
  // joining of the members to the published objects.
  it("every social member is on both published objects and works on the back-end's state", async () => {
    const host = new SocialHost();
    const env = await loadPlugins([
      () => import("../../api-adapter/api-declare"),
      () => import("../../api-adapter/platform-adapter"),
      () => import("../mini-game-sdk"),
    ], { before: (e) => { e.sys.configure({ isBrowser: false, isNative: false }); g.wx = { onShow: () => {}, ...host.api() }; } });
    // Imported again after loading to get at the state object that the published members already
    // work on.
    const { miniGameState } = await import("../mini-game-sdk");
    for (const name of SOCIAL) {
      expect(typeof env.qk.sdk![name]).toBe("function");
      expect(typeof g.sdk[name]).toBe("function");
    }
    // The state is changed after the members were built, and the share must show the new values.
    // Members therefore have to read the state when called and not keep copies of its fields.
    Object.assign(miniGameState!.shareConfig, { shareId: "S9", shareTitle: "标题" });
    miniGameState!.userData.userTag = "U9";
    (env.qk.sdk!.share as (r: object) => void)({ positionTag: "win" });
    expect(host.callsOf("shareAppMessage")[0]).toMatchObject({ title: "标题", query: "share_id=S9&share_tag=win&invite_tag=U9" });
    // The back-end publishes these globals itself, and the common cleanup does not cover them.
    delete g.sdk; delete g.jz;
  });
});

describe("through the envelope to the server stand-in", () => {
  let server: PublishServer;
  // Port 0 lets the system choose a free port. The server runs on the same fixed time as the
  // client in setup(), and it is shared by the tests of this group.
  beforeAll(async () => { server = await startPublishServer({ port: 0, now: () => NOW_MS }); });
  afterAll(async () => { await server.close(); });

  // Builds on setup() but replaces its members by a set that speaks through the real transport.
  // The state object stays the same, so changing its hosts and user redirects the new members.
  async function real() {
    // Emptied in place, because the server keeps writing to this same array; requests of an
    // earlier test would otherwise be counted in.
    server.requests.length = 0;
    const env = await setup();
    const { createTransport } = await import("../transport");
    Object.assign(env.state, {
      APP_SERVER_HOST: server.hosts.APP_SERVER_HOST,
      APP_SERVER_HOST_NEW: server.hosts.APP_SERVER_HOST_NEW,
      // a user the server knows, logged in to the role: the new server's routes need its token
      userData: { userTag: "U1", ...server.signIn() },
    });
    // The transport receives functions instead of values, so it reads the host and the user at the
    // time of a request and follows later changes of the state.
    const transport = createTransport({
      kind: "mini-game",
      sdkConfig: () => env.state.sdkConfig,
      userData: () => env.state.userData,
      isDebug: () => env.state.isDebug,
      newServerHost: () => env.state.APP_SERVER_HOST_NEW,
    });
    return { ...env, members: env.social.socialMembers(env.state, transport, { refreshShareConfig: () => {} }) };
  }

  it("rank, values and users reach their routes enciphered and answer with the reply", async () => {
    server.setData("/rank/vq/get-rank", [{ rank: 1, id: "u1" }]);
    server.setData("/account/vq/find-users", [{ id: "u1", nickname: "小王" }]);
    const { members } = await real();
    await expect(members.getRankData(1)).resolves.toEqual([{ rank: 1, id: "u1" }]);
    await expect(members.postValues({ stars: 3 })).resolves.toBeUndefined();
    await expect(members.findUsers(["u1"])).resolves.toEqual([{ id: "u1", nickname: "小王" }]);
    // The three calls were awaited one after another, so the order of the requests is fixed. The
    // bodies are matched in part, since the transport may add fields of its own.
    expect(server.requests.map((r) => [r.path, r.enciphered, r.body])).toEqual([
      ["/rank/vq/get-rank", true, expect.objectContaining({ type: 1 })],
      ["/prop/vq/post-values", true, expect.objectContaining({ values: { stars: 3 } })],
      ["/account/vq/find-users", true, expect.objectContaining({ ids: ["u1"] })],
    ]);
  });

  it("the user-info upload reaches the server before the caller hears of the permission", async () => {
    const { members, host, engine } = await real();
    const node = new engine.Node("b");
    node.addComponent(engine.UITransform);
    const uploadsSeenByCallback: number[] = [];
    // Notes how many uploads the server has received at the moment the caller is told. A result of
    // [1] proves the order; counting after the test would prove just that both happened.
    const callback = vi.fn(() => { uploadsSeenByCallback.push(server.received("/account/vq/update-by-leisure").length); });
    await members.authorization(callback, node, true);
    host.buttons[0].tap({ rawData: "{}", userInfo: { avatarUrl: "https://a.test/a.png", nickName: "小李" } });
    // The upload is real network traffic, which flush() does not wait for, so the callback is
    // polled for up to 30 seconds.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1), { timeout: 30_000 });
    expect(uploadsSeenByCallback).toEqual([1]);
    expect(server.received("/account/vq/update-by-leisure")[0].body).toMatchObject({ headAddress: "https://a.test/a.png", nickname: "小李" });
  });
});
