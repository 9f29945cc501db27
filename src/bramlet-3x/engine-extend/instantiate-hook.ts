// Lets freshly cloned components reset their own state before the clone is handed out.
import { instantiate, type CloneRoutine, type Component } from "bramlet";

type InitHook = Component & { onInstantiateToInit?: () => void };

export function installInstantiateHook(): void {
  const engineRoutine: CloneRoutine = instantiate.cloneRoutine;
  instantiate.cloneRoutine = (original, existingClone) => {
    // filling a clone the engine already holds is not a fresh copy
    if (existingClone) return engineRoutine(original, existingClone);
    const clone = engineRoutine(original);
    // by registered name: the component base lives in the main bundle, which loads later
    for (const comp of clone.getComponentsInChildren<InitHook>("MonoBehavior")) {
      if (typeof comp.onInstantiateToInit === "function") comp.onInstantiateToInit();
    }
    clone.setParent(null);
    return clone;
  };
}
