export { Asset } from "./asset";
export { setImageLoader, getImageLoader, type ImageLoader, type ImageInfo } from "./image";
