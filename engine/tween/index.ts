export { Tween, tween, type TweenOptions, type TweenProps } from "./tween";
export { easing, resolveEasing, type EasingFunction, type EasingName } from "./easing";
