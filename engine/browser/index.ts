// The browser backend; loaded by the page only (web/boot.ts imports "bramlet/browser").
export { installBrowserBackend, getBrowserBackend, type BrowserBackend, type BrowserOptions } from "./browser";
export { CanvasRenderer, type RendererOptions } from "./renderer";
export { BrowserImageCache } from "./images";
export { PointerInput, type TouchSink } from "./pointer";
export { WebAudioBackend } from "./audio";
export { SafeStorage } from "./storage";
export { detectDevice, layoutColumn, type ColumnLayout } from "./device";
export { publishNamespace, pageHelpers, type PageHelpers, type PageNamespace } from "./page-api";
