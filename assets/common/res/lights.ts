// The lights behind a reward, a win, the level's target and the gift box: rays from the centre. One
// description for the picture generator and for the screens, which draw the turning ones as shapes: a
// turning picture costs a phone's raster several times what the same rays cost drawn.
export interface LightLook {
  /** side of the square the rays reach the edges of, in design pixels */
  size: number;
  /** colour at the centre, as "#rrggbb" */
  color: string;
  rays: number;
}

export const LIGHTS = {
  "common.fx.light": { size: 600, color: "#fff3a0", rays: 14 },
  "game.target.light": { size: 240, color: "#fff3a0", rays: 12 },
  "result-panel.win.light": { size: 760, color: "#fff3a0", rays: 16 },
  "touchBox.light": { size: 600, color: "#ffe27a", rays: 14 },
} as const satisfies Record<string, LightLook>;

export type LightKey = keyof typeof LIGHTS;

/** The colour holds out to this share of the radius, then fades to transparent white at the rim. */
export const RAY_SOLID = 0.55;
/** How opaque the rays are. */
export const RAY_OPACITY = 0.8;
