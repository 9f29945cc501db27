// The engine without its headless backend: what a page publishes as its global `bramlet`.
import "./lifecycle";

export * from "./math";
export { EventTarget } from "./event-target";
export { Node, NodeEvent, NodeEventType, isValid } from "./node";
export { Component } from "./component";
export { registerComponent, getClassName, type ComponentClass } from "./registry";
export { Scheduler, REPEAT_FOREVER } from "./scheduler";
export { Director, director, type System, type SceneSource } from "./director";
export { Game, game } from "./game";
export { UITransform } from "./ui-transform";
export { Scene, Canvas, createCanvasScene } from "./scene";
export { View, view } from "./view";
export { sys, OS, Platform, type SysInfo } from "./sys";
export { MemoryStorage, type StorageLike } from "./storage";
export { clock, timers, TimerService, type ClockSource, type IdleSource } from "./clock";
export { reportError, warnOnce } from "./log";
export { defineSkeleton, type SkeletonDefinition, type SkeletonAnimationDef, type SkeletonDrawer } from "./skeleton/definition";

import { director } from "./director";
import type { Node } from "./node";
/** Finds a node by path from the running scene ("Canvas/Panel/Button"). */
export function find(path: string, from?: Node | null): Node | null {
  // Both undefined and null for `from` fall back to the running scene, so a caller may pass the
  // result of an earlier failed lookup and still search, but then from the scene and not from a
  // subtree.
  const root = from ?? director.getScene();
  // The director holds no scene before the first runScene and after reset, so a lookup made then
  // gives null instead of throwing.
  if (!root) return null;
  return root.getChildByPath(path);
}

/**
 * A number of its own, not read from the constant that ./scheduler exports, so changing one leaves
 * the other as it was.
 */
export const macro = { REPEAT_FOREVER: Number.MAX_SAFE_INTEGER } as const;

export * from "./input";
export * from "./ui";
export * from "./tween";
export * from "./assets";
export * from "./audio";
export * from "./render/types";
