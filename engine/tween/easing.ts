// Easing curves by name: each maps the linear ratio k in [0, 1] to the eased ratio.

export type EasingFunction = (k: number) => number;

const { PI, sin, cos, sqrt, pow } = Math;

/**
 * Four parabolas of equal steepness that meet at 1. 7.5625 is 2.75 squared, so the first arc
 * reaches 1 at k = 1/2.75; the later ones are centred on their own low points 0.75, 0.9375 and
 * 0.984375. For k = 0.75 the third arc gives about 0.0352 + 0.9375 = 0.9727.
 */
function bounceOut(k: number): number {
  if (k < 1 / 2.75) return 7.5625 * k * k;
  if (k < 2 / 2.75) { k -= 1.5 / 2.75; return 7.5625 * k * k + 0.75; }
  if (k < 2.5 / 2.75) { k -= 2.25 / 2.75; return 7.5625 * k * k + 0.9375; }
  k -= 2.625 / 2.75;
  return 7.5625 * k * k + 0.984375;
}

const ELASTIC_PERIOD = 0.4;
/**
 * Sets how far the back curves overshoot: backIn dips to about -0.1 near k = 0.42.
 */
const BACK = 1.70158;

export const easing = {
  linear: (k: number) => k,
  constant: (k: number) => (k < 1 ? 0 : 1),
  smooth: (k: number) => (k <= 0 ? 0 : k >= 1 ? 1 : k * k * (3 - 2 * k)),
  fade: (k: number) => (k <= 0 ? 0 : k >= 1 ? 1 : k * k * k * (k * (k * 6 - 15) + 10)),

  quadIn: (k: number) => k * k,
  quadOut: (k: number) => k * (2 - k),
  // The second half mirrors the first: k = 0.75 gives -0.5 * (0.5 * -1.5 - 1) = 0.875, which is 1
  // - 0.125.
  quadInOut: (k: number) => (k < 0.5 ? 2 * k * k : -0.5 * ((2 * k - 1) * (2 * k - 3) - 1)),

  cubicIn: (k: number) => k * k * k,
  cubicOut: (k: number) => { const t = k - 1; return t * t * t + 1; },
  cubicInOut: (k: number) => { if (k < 0.5) return 4 * k * k * k; const t = 2 * k - 2; return 0.5 * (t * t * t + 2); },

  quartIn: (k: number) => k * k * k * k,
  quartOut: (k: number) => { const t = k - 1; return 1 - t * t * t * t; },
  quartInOut: (k: number) => { if (k < 0.5) return 8 * k * k * k * k; const t = 2 * k - 2; return -0.5 * (t * t * t * t - 2); },

  quintIn: (k: number) => k * k * k * k * k,
  quintOut: (k: number) => { const t = k - 1; return t * t * t * t * t + 1; },
  quintInOut: (k: number) => { if (k < 0.5) return 16 * k * k * k * k * k; const t = 2 * k - 2; return 0.5 * (t * t * t * t * t + 2); },

  // cos(PI / 2) is not exactly 0 in floating point, so without the test the curve would end just
  // below 1.
  sineIn: (k: number) => (k === 1 ? 1 : 1 - cos((k * PI) / 2)),
  sineOut: (k: number) => sin((k * PI) / 2),
  sineInOut: (k: number) => 0.5 * (1 - cos(PI * k)),

  // The power is still 1/1024 at k = 0, hence the explicit 0; expoOut has the same gap at its end.
  expoIn: (k: number) => (k === 0 ? 0 : pow(1024, k - 1)),
  expoOut: (k: number) => (k === 1 ? 1 : 1 - pow(2, -10 * k)),
  expoInOut: (k: number) => {
    if (k === 0 || k === 1) return k;
    return k < 0.5 ? 0.5 * pow(1024, 2 * k - 1) : 0.5 * (2 - pow(2, -10 * (2 * k - 1)));
  },

  // Needs k within [0, 1]: above 1 the root is of a negative number and the result is NaN.
  circIn: (k: number) => 1 - sqrt(1 - k * k),
  circOut: (k: number) => { const t = k - 1; return sqrt(1 - t * t); },
  circInOut: (k: number) => {
    const t = 2 * k;
    if (t < 1) return -0.5 * (sqrt(1 - t * t) - 1);
    const u = t - 2;
    return 0.5 * (sqrt(1 - u * u) + 1);
  },

  elasticIn: (k: number) => {
    if (k === 0 || k === 1) return k;
    // The shift of a quarter period puts the sine at -1 when t = 0, so the curve arrives at 1. At
    // k = 0 the formula would leave -1/1024, which the early return avoids.
    const s = ELASTIC_PERIOD / 4, t = k - 1;
    return -(pow(2, 10 * t) * sin(((t - s) * 2 * PI) / ELASTIC_PERIOD));
  },
  elasticOut: (k: number) => {
    if (k === 0 || k === 1) return k;
    const s = ELASTIC_PERIOD / 4;
    return pow(2, -10 * k) * sin(((k - s) * 2 * PI) / ELASTIC_PERIOD) + 1;
  },
  elasticInOut: (k: number) => {
    if (k === 0 || k === 1) return k;
    const s = ELASTIC_PERIOD / 4, t = 2 * k - 1;
    if (t < 0) return -0.5 * pow(2, 10 * t) * sin(((t - s) * 2 * PI) / ELASTIC_PERIOD);
    return pow(2, -10 * t) * sin(((t - s) * 2 * PI) / ELASTIC_PERIOD) * 0.5 + 1;
  },

  backIn: (k: number) => (k === 1 ? 1 : k * k * ((BACK + 1) * k - BACK)),
  backOut: (k: number) => { if (k === 0) return 0; const t = k - 1; return t * t * ((BACK + 1) * t + BACK) + 1; },
  backInOut: (k: number) => {
    // Each half is scaled by 0.5, so the constant is enlarged to keep the overshoot at about 0.1.
    const s = BACK * 1.525, t = 2 * k;
    if (t < 1) return 0.5 * (t * t * ((s + 1) * t - s));
    const u = t - 2;
    return 0.5 * (u * u * ((s + 1) * u + s) + 2);
  },

  bounceIn: (k: number) => 1 - bounceOut(1 - k),
  bounceOut,
  bounceInOut: (k: number) => (k < 0.5 ? (1 - bounceOut(1 - 2 * k)) * 0.5 : bounceOut(2 * k - 1) * 0.5 + 0.5),
} satisfies Record<string, EasingFunction>;

export type EasingName = keyof typeof easing;

/** The curve for a name or function; an unknown name falls back to linear with a warning. */
export function resolveEasing(e: EasingName | string | EasingFunction | undefined | null): EasingFunction {
  if (typeof e === "function") return e;
  // Leaving the easing out is normal, so null, undefined and "" give linear without the warning.
  if (!e) return easing.linear;
  const f = (easing as Record<string, EasingFunction>)[e];
  if (f) return f;
  console.warn(`[engine] unknown easing "${e}"; linear used`);
  return easing.linear;
}
