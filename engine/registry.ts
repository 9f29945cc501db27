// Component classes registered by name, so that getComponent("Name") and prefabs survive minified builds.
import type { Component } from "./component";

export type ComponentClass<T extends Component = Component> = new () => T;

const byName = new Map<string, ComponentClass>();
const nameOf = new WeakMap<Function, string>();

export function registerComponent(name: string) {
  return function <C extends ComponentClass<any>>(cls: C): C {
    if (byName.has(name) && byName.get(name) !== cls) console.warn(`[engine] component name "${name}" registered twice; the later class wins`);
    byName.set(name, cls);
    nameOf.set(cls, name);
    return cls;
  };
}
export function componentName(cls: ComponentClass<any>): string {
  return nameOf.get(cls) ?? cls.name;
}
export function resolveComponentClass(cls: ComponentClass<any> | string): ComponentClass<any> | null {
  if (typeof cls !== "string") return cls;
  return byName.get(cls) ?? null;
}
/** Name under which a class is registered (or its own name). */
export function getClassName(objOrCls: object | Function): string {
  const cls = typeof objOrCls === "function" ? objOrCls : (objOrCls as object).constructor;
  return nameOf.get(cls) ?? (cls as Function).name;
}
