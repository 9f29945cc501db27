// Callback lists keyed by event name; the base of the game-wide event target and of node events.
import { reportError } from "./log";

/**
 * `removed` outlives the entry's place in the list: an emit under way walks a copy, and this flag
 * is how it learns that a listener has gone.
 */
interface Entry { cb: (...args: any[]) => void; target: unknown; once: boolean; removed: boolean }

export class EventTarget {
  private _listeners = new Map<string, Entry[]>();

  on<T extends (...args: any[]) => void>(type: string, cb: T, target?: unknown, once = false): T {
    let list = this._listeners.get(type);
    // The list is stored before the entry is pushed. A repeated registration adds nothing and
    // keeps the first entry's `once`: on(f) followed by once(f) stays permanent.
    if (!list) this._listeners.set(type, (list = []));
    // one entry per callback and target, as engines usually do
    if (!list.some((e) => !e.removed && e.cb === cb && e.target === target)) list.push({ cb, target, once, removed: false });
    return cb;
  }
  once<T extends (...args: any[]) => void>(type: string, cb: T, target?: unknown): T {
    return this.on(type, cb, target, true);
  }
  off(type: string, cb?: (...args: any[]) => void, target?: unknown): void {
    const list = this._listeners.get(type);
    if (!list) return;
    for (const e of list) {
      // Without a callback the whole type goes and `target` is ignored; with a callback but no
      // target, that callback goes for every target.
      if (!cb || (e.cb === cb && (target === undefined || e.target === target))) e.removed = true;
    }
    this._prune(type, list);
  }
  targetOff(target: unknown): void {
    for (const [type, list] of this._listeners) {
      for (const e of list) if (e.target === target) e.removed = true;
      this._prune(type, list);
    }
  }
  removeAll(type?: string): void {
    // Entries are marked before the map is cleared, otherwise an emit in progress would still call
    // them from its copy.
    if (type === undefined) { for (const list of this._listeners.values()) for (const e of list) e.removed = true; this._listeners.clear(); return; }
    const list = this._listeners.get(type);
    if (list) for (const e of list) e.removed = true;
    this._listeners.delete(type);
  }
  hasEventListener(type: string, cb?: (...args: any[]) => void, target?: unknown): boolean {
    const list = this._listeners.get(type);
    if (!list) return false;
    return list.some((e) => !e.removed && (!cb || (e.cb === cb && (target === undefined || e.target === target))));
  }
  emit(type: string, ...args: any[]): void {
    const list = this._listeners.get(type);
    if (!list || list.length === 0) return;
    // The copy keeps the walk steady while handlers add or remove listeners; one added during this
    // emit is first called by the next.
    for (const e of list.slice()) {
      if (e.removed) continue;
      // Removed before the call, so a handler that emits the same type again is not run twice and
      // may register itself anew.
      if (e.once) { e.removed = true; this._prune(type, list); }
      try {
        e.cb.apply(e.target, args);
      } catch (err) {
        reportError(`event "${type}" handler failed`, err);
      }
    }
  }
  private _prune(type: string, list: Entry[]): void {
    const kept = list.filter((e) => !e.removed);
    // Dropping an emptied list keeps the map free of dead event names; otherwise the same array is
    // refilled, since the map and running emits share it.
    if (kept.length === 0) this._listeners.delete(type);
    else if (kept.length !== list.length) { list.length = 0; list.push(...kept); }
  }
}
