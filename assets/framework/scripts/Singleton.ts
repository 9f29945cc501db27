// Base of the few singletons reached through getInstance: one instance per subclass, made at the first call.
const instances = new WeakMap<Function, unknown>();

export class Singleton {
  static getInstance<T>(this: new () => T): T {
    let inst = instances.get(this) as T | undefined;
    if (!inst) { inst = new this(); instances.set(this, inst); }
    return inst;
  }
}
