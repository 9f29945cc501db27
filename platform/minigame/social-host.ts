// Stand-in of the social calls of a mini-game host (share, settings, user-info button, message
// subscriptions, screen recorder, toast), with scripted answers and a record of every call.
// Its `api` members go onto the host object (`wx`, `tt`, `qq`) the platform adapter copies onto qk.

export interface SocialHostScript {
  /** the share fails with this error when set */
  shareError?: unknown;
  /** the reply of getSetting; its subscriptionsSetting goes out only when the call asks withSubscriptions */
  settings?: Record<string, unknown>;
  /** getSetting fails with this error when set */
  settingsError?: unknown;
  /**
   * The templates the game owns and the player's answer to each ("accept", "reject", "ban"). A call
   * hears only of the templates it asks for; asking for none, or for one not listed here, fails as
   * the host does.
   */
  subscribeReply?: Record<string, unknown>;
  subscribeError?: unknown;
  systemSubscribeError?: unknown;
  /** the host has no screen recorder */
  noRecorder?: boolean;
}

export interface HostCall { name: string; options: Record<string, any> }

/** The host's user-info button: it keeps its style and fires its tap handlers on `tap`. */
export class StandInUserInfoButton {
  destroyed = false;
  private handlers: Array<(res: unknown) => void> = [];
  constructor(readonly options: Record<string, any>) {}
  onTap(handler: (res: unknown) => void): void { this.handlers.push(handler); }
  offTap(handler: (res: unknown) => void): void { this.handlers = this.handlers.filter((h) => h !== handler); }
  destroy(): void { this.destroyed = true; this.handlers = []; }
  /** a tap of the player, answered with the host's reply */
  tap(reply: unknown): void { for (const h of [...this.handlers]) h(reply); }
}

/** The host's game recorder: every stop hands out a new video path. */
export class StandInRecorder {
  starts: Array<Record<string, unknown>> = [];
  stops = 0;
  private startHandlers: Array<() => void> = [];
  private stopHandlers: Array<(res: { videoPath: string }) => void> = [];
  onStart(handler: () => void): void { this.startHandlers.push(handler); }
  onStop(handler: (res: { videoPath: string }) => void): void { this.stopHandlers.push(handler); }
  start(options: Record<string, unknown>): void {
    this.starts.push(options);
    for (const h of this.startHandlers) h();
  }
  stop(): void {
    this.stops++;
    const res = { videoPath: "ttfile://temp/record-" + this.stops + ".mp4" };
    for (const h of this.stopHandlers) h(res);
  }
  get handlerCounts(): { start: number; stop: number } {
    return { start: this.startHandlers.length, stop: this.stopHandlers.length };
  }
}

export class SocialHost {
  readonly calls: HostCall[] = [];
  readonly buttons: StandInUserInfoButton[] = [];
  readonly toasts: Array<Record<string, unknown>> = [];
  recorder: StandInRecorder | null = null;
  recorderRequests = 0;

  constructor(public script: SocialHostScript = {}) {}

  /** the calls of one name, in order */
  callsOf(name: string): Array<Record<string, any>> {
    return this.calls.filter((c) => c.name === name).map((c) => c.options);
  }

  /** Host-style answer: later, through the callbacks, as a host does. */
  private answer(options: Record<string, any> | undefined, err: unknown, res: unknown): void {
    void Promise.resolve().then(() => {
      if (err !== undefined) options?.fail?.(err);
      else options?.success?.(res);
      options?.complete?.(err !== undefined ? err : res);
    });
  }

  private record(name: string, options: Record<string, any> | undefined): void {
    this.calls.push({ name, options: { ...(options ?? {}) } });
  }

  /** The host's answer to a subscription request: an answer for each template asked, or its error. */
  private subscribeAnswer(asked: unknown): [unknown, unknown] {
    if (this.script.subscribeError !== undefined) return [this.script.subscribeError, undefined];
    const known = this.script.subscribeReply ?? {};
    if (!Array.isArray(asked) || asked.length === 0) return [{ errMsg: "requestSubscribeMessage:fail tmplIds is empty", errCode: 10001 }, undefined];
    const reply: Record<string, unknown> = { errMsg: "requestSubscribeMessage:ok" };
    for (const id of asked) {
      if (typeof id !== "string" || !Object.hasOwn(known, id)) {
        return [{ errMsg: "requestSubscribeMessage:fail template " + String(id) + " does not exist", errCode: 20001 }, undefined];
      }
      reply[id] = known[id];
    }
    return [undefined, reply];
  }

  /** The members of the host object. */
  api(): Record<string, (...args: any[]) => any> {
    const members: Record<string, (...args: any[]) => any> = {
      shareAppMessage: (o?: Record<string, any>) => {
        this.record("shareAppMessage", o);
        this.answer(o, this.script.shareError, { errMsg: "shareAppMessage:ok" });
      },
      getSetting: (o?: Record<string, any>) => {
        this.record("getSetting", o);
        const { subscriptionsSetting, ...settings } = this.script.settings ?? { authSetting: {} };
        const reply = o?.withSubscriptions === true && subscriptionsSetting !== undefined ? { ...settings, subscriptionsSetting } : settings;
        this.answer(o, this.script.settingsError, reply);
      },
      createUserInfoButton: (o: Record<string, any>) => {
        this.record("createUserInfoButton", o);
        const button = new StandInUserInfoButton(o);
        this.buttons.push(button);
        return button;
      },
      requestSubscribeSystemMessage: (o?: Record<string, any>) => {
        this.record("requestSubscribeSystemMessage", o);
        this.answer(o, this.script.systemSubscribeError, { errMsg: "requestSubscribeSystemMessage:ok", SYS_MSG_TYPE_WHATS_NEW: "accept" });
      },
      requestSubscribeMessage: (o?: Record<string, any>) => {
        this.record("requestSubscribeMessage", o);
        this.answer(o, ...this.subscribeAnswer(o?.tmplIds));
      },
      showToast: (o?: Record<string, any>) => {
        this.record("showToast", o);
        this.toasts.push({ ...(o ?? {}) });
      },
    };
    if (!this.script.noRecorder) {
      members.getGameRecorderManager = () => {
        this.recorderRequests++;
        if (!this.recorder) this.recorder = new StandInRecorder();
        return this.recorder;
      };
    }
    return members;
  }
}
