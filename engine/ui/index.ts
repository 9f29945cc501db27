// The UI components as data that the game reads and writes, each drawing itself.
export { SpriteFrame } from "./sprite-frame";
export { Sprite, SizeMode, SpriteType, FillType } from "./sprite";
export { Material, type MaterialOptions } from "./material";
export { Label, LabelOutline, HorizontalTextAlignment, VerticalTextAlignment } from "./label";
export { Overflow, setTextMeasure, measureText, DEFAULT_FONT_FAMILY, type TextMeasure } from "./text-layout";
export { RichText } from "./rich-text";
export { Graphics } from "./graphics";
export { Mask, MaskType } from "./mask";
export { UIOpacity } from "./ui-opacity";
export { ProgressBar, ProgressBarMode } from "./progress-bar";
export { Button, ButtonTransition, EventHandler } from "./button";
export { ScrollView, ScrollViewEventType } from "./scroll-view";
export { PageView, PageViewDirection } from "./page-view";
export { Layout, LayoutType, LayoutResizeMode, LayoutAxis, HorizontalDirection, VerticalDirection } from "./layout";
export { Widget, WidgetAlignMode } from "./widget";
export { EditBox, type EditBoxEditor } from "./edit-box";
export { BlockInputEvents } from "./block-input-events";
export { PolygonCollider } from "./polygon-collider";
export { pointInPolygon, polygonsIntersect, segmentsIntersect, type Point } from "./geometry";
// the skeleton component is a UI look too; the engine's index re-exports this module
export { Skeleton, TrackEntry, type SkeletonListener } from "../skeleton/skeleton";
