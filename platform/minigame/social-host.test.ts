// The social host stand-in answers only what a call asks, as a host does.
import { describe, expect, it } from "vitest";
import { SocialHost, type SocialHostScript } from "./social-host";

/** One host call, answered through its callbacks. */
function ask(script: SocialHostScript, name: string, options: Record<string, unknown>): Promise<[string, unknown]> {
  const api = new SocialHost(script).api();
  // The callbacks stand after the spread, so they win over same-named keys in the options. A call
  // that answers through neither of them, such as showToast, would leave this promise pending
  // until the test times out.
  return new Promise((resolve) => api[name]!({ ...options, success: (r: unknown) => resolve(["success", r]), fail: (e: unknown) => resolve(["fail", e]) }));
}

describe("social host stand-in", () => {
  const owned = { subscribeReply: { T1: "accept", T2: "reject" } };
  // One unowned template fails the whole request: for T1 and T9 the loop has already noted T1's
  // answer, yet the caller hears only error 20001. An empty list and a missing one share error
  // 10001.
  it.each<[string, Record<string, unknown>, [string, unknown]]>([
    ["one of the owned templates", { tmplIds: ["T1"] }, ["success", { errMsg: "requestSubscribeMessage:ok", T1: "accept" }]],
    ["both owned templates", { tmplIds: ["T2", "T1"] }, ["success", { errMsg: "requestSubscribeMessage:ok", T1: "accept", T2: "reject" }]],
    ["a template it does not own", { tmplIds: ["T1", "T9"] }, ["fail", expect.objectContaining({ errCode: 20001 })]],
    ["no template", { tmplIds: [] }, ["fail", expect.objectContaining({ errCode: 10001 })]],
    ["no list at all", {}, ["fail", expect.objectContaining({ errCode: 10001 })]],
  ])("a subscription request for %s", async (_label, options, expected) => {
    expect(await ask(owned, "requestSubscribeMessage", options)).toEqual(expected);
  });

  const settings = { settings: { authSetting: { "scope.userInfo": true }, subscriptionsSetting: { mainSwitch: true } } };
  // Both rows use the same script, so only the option decides: subscriptionsSetting is left out
  // unless withSubscriptions is exactly true, while the other settings go out either way.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["asks for subscriptions", { withSubscriptions: true }, { authSetting: { "scope.userInfo": true }, subscriptionsSetting: { mainSwitch: true } }],
    ["does not ask for them", { lang: "zh_CN" }, { authSetting: { "scope.userInfo": true } }],
  ])("a settings query that %s", async (_label, options, reply) => {
    expect(await ask(settings, "getSetting", options)).toEqual(["success", reply]);
  });
});
