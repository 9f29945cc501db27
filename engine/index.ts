// The engine's public surface, imported as "bramlet": the engine and its headless backend (Node runs).
export * from "./core";
export * from "./headless";
