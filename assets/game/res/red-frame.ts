// The red frame of the last seconds: four bands along the edges, each fading from the edge inwards.
// One description for the picture generator and for the game screen, which draws the bands as shapes:
// the pulsing frame covers the whole screen, and as a picture every pixel of it, the clear middle too,
// is sampled again in each frame.
export const RED_FRAME = {
  /** the design box the bands are laid out in; a screen of another shape stretches them */
  width: 750,
  height: 1334,
  /** how far a band reaches in from its edge */
  band: 120,
  color: "#ff1a1a",
  /** the opacity at the edge; it falls to 0 at the band's inner side */
  opacity: 0.85,
} as const;
