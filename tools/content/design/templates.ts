// Layer templates: arrangements of shelves that fit the 700 x 700 board without overlapping, places
// listed in reading order. A map takes a template per layer and leaves gaps in it, so that each layer
// shows parts of the one beneath.

import { at, flipV, grid, join, mirror, type Layer } from "./layout";

// large shelves beside a column of narrow ones
const DIM = join(grid("D", [0], [40, 368]), grid("I", [322], [40, 401]), grid("M", [570], [15, 360]));
const DCM = join(grid("D", [0], [40, 368]), grid("C", [322], [30, 375]), grid("M", [570], [15, 360]));
const EIM = join(grid("E", [0], [10, 358]), grid("I", [290], [40, 401]), grid("M", [560], [15, 360]));
const ECM = join(grid("E", [0], [10, 358]), grid("C", [290], [30, 375]), grid("M", [560], [15, 360]));
const ADM = join(grid("A", [0], [0, 239, 478]), grid("D", [236], [40, 368]), grid("M", [570], [15, 360]));
const EM = join(grid("E", [0, 286], [10, 358]), grid("M", [570], [15, 360]));
const BM = join(grid("B", [0, 286], [40, 383]), grid("M", [570], [15, 360]));
// large shelves over rows of low ones
const DN = join(grid("D", [20, 359], [0]), grid("N", [10, 360], [300, 435, 565]));
const AN = join(grid("A", [0, 237, 474], [0, 239]), grid("N", [10, 360], [478]));
const GN = join(grid("G", [0, 240, 481], [0]), grid("N", [10, 360], [420, 565]));
const HN = join(grid("H", [0, 190, 380], [0]), [at("M", 570, 0)], grid("N", [10, 360], [420, 565]));
const JN = join(grid("J", [40, 380], [0]), grid("N", [10, 360], [300, 435, 565]));
const KM = join(grid("K", [0, 263], [0]), grid("M", [540], [15, 360]), [at("N", 10, 565)]);
const LM = join([at("L", 0, 30), at("M", 500, 15), at("L", 253, 406), at("M", 40, 360)]);
const FM = join([at("F", 0, 135)], grid("M", [445, 570], [15, 360]));
const FN = join([at("F", 130, 0)], grid("N", [10, 360], [435, 565]));

export const T = {
  // low wide shelves, 330 x 130, in two columns, four rows
  N8: grid("N", [10, 360], [70, 210, 350, 490]),
  // narrow tall shelves, 125 x 325, four columns, two rows
  M8: grid("M", [75, 215, 355, 495], [15, 360]),
  // one family in a grid
  D4: grid("D", [20, 359], [40, 368]),
  D4i: grid("D", [25, 354], [20, 388]),
  E4: grid("E", [50, 369], [10, 358]),
  E4i: grid("E", [40, 379], [0, 368]),
  J4: grid("J", [40, 380], [50, 380]),
  B4: grid("B", [40, 376], [60, 383]),
  I4: grid("I", [60, 394], [60, 381]),
  C4: grid("C", [60, 394], [40, 365]),
  A9: grid("A", [0, 237, 474], [0, 239, 478]),
  // square shelves around a column of larger ones
  AIA: join(grid("A", [0], [0, 239, 478]), grid("I", [227], [60, 381]), grid("A", [474], [0, 239, 478])),
  ACA: join(grid("A", [0], [0, 239, 478]), grid("C", [227], [40, 365]), grid("A", [474], [0, 239, 478])),
  DIM,
  MID: mirror(DIM),
  DCM,
  MCD: mirror(DCM),
  EIM,
  MIE: mirror(EIM),
  ECM,
  MCE: mirror(ECM),
  ADM,
  MDA: mirror(ADM),
  EM,
  ME: mirror(EM),
  BM,
  MB: mirror(BM),
  IM: join(grid("I", [0, 454], [40, 401]), grid("M", [287], [15, 360])),
  CM: join(grid("C", [0, 454], [30, 375]), grid("M", [287], [15, 360])),
  DN,
  ND: flipV(DN),
  AN,
  NA: flipV(AN),
  GN,
  NG: flipV(GN),
  HN,
  NH: flipV(HN),
  JN,
  NJ: flipV(JN),
  KM,
  MK: mirror(KM),
  LM,
  ML: mirror(LM),
  FM,
  MF: mirror(FM),
  FN,
  NF: flipV(FN),
} satisfies Record<string, Layer>;

export type TemplateName = keyof typeof T;
