export { Asset } from "./asset";
export { setImageLoader, getImageLoader, type ImageLoader, type ImageInfo } from "./image";
export { JsonAsset, TextAsset } from "./json-asset";
export {
  Prefab, SceneAsset, PrefabDefinition, SceneDefinition, definePrefab, defineScene,
  type AssetType, type AssetRef, type BuildContext, type Builder, type NodeOptions, type DefinitionOptions,
} from "./prefab";
export { Bundle, type AssetInfo, type AssetKind } from "./bundle";
export {
  AssetManager, assetManager, registerBundleSources, bundleNameOf,
  type LoadBundleFn, type LoadBundleCallback, type RemoteOptions, type RemoteFetch, type RemoteResponse,
} from "./asset-manager";
export { bundleSourcesFromGlob, type BundleSource, type BundleSourceLike, type LoadBundleOptions, type Loader } from "./source";
export { instantiate, type CloneRoutine, type Instantiate } from "./instantiate";
export { NodePool } from "./node-pool";
export type { CompleteCallback, ProgressCallback } from "./callbacks";
