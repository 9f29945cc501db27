// The program-wide event bus of qk: entries in registration order, no de-duplication, no one-shot form.

interface Entry { target: unknown; callback: (...args: any[]) => void }

export class SystemEvent {
  private _lists = new Map<string, Entry[]>();

  on(name: string, callback: (...args: any[]) => void, target?: unknown): void {
    let list = this._lists.get(name);
    if (!list) this._lists.set(name, (list = []));
    list.push({ target, callback });
  }

  /** Swaps in a new list, so an emit in progress still walks the entries it started with. */
  off(name: string, callback: (...args: any[]) => void, target?: unknown): void {
    const list = this._lists.get(name);
    if (!list) return;
    this._lists.set(name, list.filter((e) => !(e.callback === callback && e.target === target)));
  }

  /** Calls the entries present when the emit began; a throwing handler ends the emit and reaches the caller. */
  emit(name: string, ...args: unknown[]): void {
    const list = this._lists.get(name);
    if (!list) return;
    // `on` appends to this same array; the length taken now leaves newcomers to the next emit
    const count = list.length;
    for (let i = 0; i < count; i++) {
      const e = list[i];
      e.callback.apply(e.target, args);
    }
  }
}
