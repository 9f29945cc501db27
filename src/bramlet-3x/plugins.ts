// The plugin scripts, in their load order, before any game code. Each script checks its own platform.
// The browser entry (web/boot.ts) imports this module after the engine backend has set `sys`.
import "./api-adapter/api-declare"; // 1. qk, the event bus, the stubs, the random generator
import "./api-adapter/platform-adapter"; // 2. platform detection, host API copy, keep-screen-on
import "./engine-extend/engine-extend"; // 3. clone hook, zIndex, bundle loader, format
import "./publish-sdk/mini-game-sdk"; // 4. mini-game SDK back-end (mini game, quick game or H5)
import "./publish-sdk/native-sdk"; // 5. native SDK back-end (native)
import "./api-adapter/native-api"; // 6. native API implementation (engine native, no quick-game host)
import "./api-adapter/native-ad-base"; // 7. native ad base classes (engine native)
import "./api-adapter/native-database"; // 8. database opener (Android)
