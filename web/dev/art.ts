// Dev-only page (npx vite, then /dev/art.html): shows all art at a glance for review.
import { SHELVES, SHELF_LOOKS, lookFile, type ShelfGeometry, type Vec2 } from "../../assets/game/res/shelf/geometry";
import { KIT, ITEM_THEMES, MYSTERY_PICTURE, MYSTERY_PICTURE_SELECTED } from "../../assets/common/res/kit";
import { SKELETONS } from "../../assets/common/res/spine/index";
import type { SkeletonDefinition } from "bramlet/skeleton/definition";

/**
 * Path to served address, ready at load. The keys keep this relative form, so lookups and the used
 * set have to build exactly the same prefix.
 */
const pictures = import.meta.glob("../../assets/**/res/**/*.svg", { query: "?url", import: "default", eager: true }) as Record<string, string>;
/**
 * Not eager: each value is a function that fetches its map when it is chosen.
 */
const maps = import.meta.glob("../../assets/config/table/map/*.json", { import: "default" }) as Record<string, () => Promise<unknown>>;
const sounds = import.meta.glob("../../assets/audio/**/*.{mp3,wav,ogg,m4a}", { query: "?url", import: "default", eager: true }) as Record<string, string>;

/**
 * Gives undefined when no picture has that address. Some callers then show a red outline, others
 * rely on the picture being there.
 */
function urlOf(address: string): string | undefined {
  return pictures[`../../assets/${lookFile(address)}`];
}

const sheet = document.getElementById("sheet")!;
/**
 * Keys of pictures that the sections have shown, filled as they draw; leftovers lists the pictures
 * that are not in it.
 */
const used = new Set<string>();

/**
 * Strings among the children become text nodes, so a name or caption is not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...kids: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  for (const k of kids) e.append(k);
  return e;
}

/**
 * Puts the heading and an empty grid on the page at once and returns the grid for the caller to
 * fill, so sections appear in the order of the calls.
 */
function section(title: string): HTMLElement {
  sheet.append(el("h2", {}, title));
  const g = el("div", { class: "grid" });
  sheet.append(g);
  return g;
}

function figure(address: string, caption = address, width?: number): HTMLElement {
  const url = urlOf(address);
  // Noted even when no file was found; an unknown key does no harm in the set.
  used.add(`../../assets/${lookFile(address)}`);
  const img = el("img", { src: url ?? "", alt: address, title: address });
  if (width) img.style.width = `${width}px`;
  // A missing picture stays on the page as a red frame, with its address as the tooltip.
  if (!url) img.style.outline = "3px solid red";
  return el("figure", {}, img, el("figcaption", {}, caption));
}

// ---- items ------------------------------------------------------------------------------
function items(): void {
  const grid = section("Items (plain, selected twin, book picture)");
  for (const [theme, t] of Object.entries(ITEM_THEMES)) {
    const box = el("div", { class: "grid items" });
    grid.append(el("h3", { style: "width:100%" }, `${theme} ${t.name}`), box);
    t.emoji.forEach((name, i) => {
      // Ids count from 1 within a theme: theme 3, index 11 gives 3012.
      const id = Number(theme) * 1000 + i + 1;
      // The selected twin's id drops the second digit: 3012 becomes "3" + "12" = 312, and 1001
      // becomes 101.
      const twin = Number(String(id)[0] + String(id).slice(2));
      // Theme 1 lies in bundle common, the other themes in book-panel. The keys of ITEM_THEMES
      // arrive as strings, hence the comparison with "1".
      const bundle = theme === "1" ? "common:res/img/item/1" : `book-panel:res/img/item/${theme}`;
      const f = el("figure", { title: name });
      for (const a of [`${bundle}/${id}`, `${bundle}/${twin}`, `book-panel:res/img/theme${theme}/${id}`]) {
        used.add(`../../assets/${lookFile(a)}`);
        const img = el("img", { src: urlOf(a) ?? "", alt: a });
        if (!urlOf(a)) img.style.outline = "3px solid red";
        f.append(img);
      }
      f.append(el("figcaption", {}, `${id} ${name}`));
      box.append(f);
    });
  }
  grid.append(el("h3", { style: "width:100%" }, "Mystery box"), figure(MYSTERY_PICTURE, "100"), figure(MYSTERY_PICTURE_SELECTED, "100 selected"));
}

// ---- shelves -----------------------------------------------------------------------------
function loadImage(url: string): Promise<HTMLImageElement> {
  // Settles once the picture can be drawn or has failed. The error carries just the address, which
  // main's handler then prints on the page.
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(url));
    img.src = url;
  });
}

/**
 * Paints one shelf from back to front: body, items, store preview, cover, button, outlines. The
 * order of the steps is the stacking, so moving one changes what hides what.
 */
async function shelfCanvas(g: ShelfGeometry, cover: "none" | "ice" | "chain"): Promise<HTMLCanvasElement> {
  const pad = 16;
  // The margin is 16 px all round plus 12 px on top, because the snow picture is drawn 12 px
  // higher than the body.
  const c = el("canvas", { width: String(g.width + pad * 2), height: String(g.height + pad * 2 + 12) });
  const ctx = c.getContext("2d")!;
  const ox = pad + g.width / 2;
  const oy = pad + 12 + g.height / 2;
  // Shelf geometry has its origin at the shelf's centre with y up; the canvas has y down. For a
  // shelf 130 high oy is 93, so a point at y = 65 lands at 28, the top edge of the body.
  const toCanvas = ([x, y]: Vec2): [number, number] => [ox + x, oy - y];
  used.add(`../../assets/${lookFile(g.looks.body)}`);
  ctx.drawImage(await loadImage(urlOf(g.looks.body)!), pad, pad + 12);
  // Picks one of the items 1001 to 1030 by shelf number, so neighbouring shelves differ: imgId 20
  // shows 1021.
  const item = urlOf(ITEM_THEMES[1] ? `common:res/img/item/1/${1001 + (g.imgId % 30)}` : MYSTERY_PICTURE);
  if (item) {
    const img = await loadImage(item);
    g.slots.forEach((s, i) => {
      // Slot 1 stays bare on a shelf without a store, so the look of an empty slot can be seen as
      // well.
      if (i === 1 && !g.store) return;
      const [x, y] = toCanvas(s.centre);
      ctx.drawImage(img, x - 50, y - 50, 100, 100);
    });
  }
  if (g.storePreview) {
    const [x, y] = toCanvas(g.storePreview.centre);
    ctx.strokeStyle = "#2d7ff0";
    ctx.strokeRect(x - g.storePreview.size / 2, y - g.storePreview.size / 2, g.storePreview.size, g.storePreview.size);
    for (const [i, p] of (g.storePips ?? []).entries()) {
      const [px, py] = toCanvas(p);
      // The first two pips are drawn lit and the rest unlit, to show both looks side by side.
      const pip = await loadImage(urlOf(i < 2 ? SHELF_LOOKS.pipOn : SHELF_LOOKS.pipOff)!);
      ctx.drawImage(pip, px - 8, py - 8);
    }
  }
  if (cover === "ice") {
    used.add(`../../assets/${lookFile(g.looks.ice)}`);
    used.add(`../../assets/${lookFile(g.looks.snow)}`);
    ctx.drawImage(await loadImage(urlOf(g.looks.ice)!), pad, pad + 12);
    // Starts at pad, not pad + 12, so the snow rises above the shelf's top edge.
    ctx.drawImage(await loadImage(urlOf(g.looks.snow)!), pad, pad);
    const badge = await loadImage(urlOf(SHELF_LOOKS.iceBadge)!);
    const [bx, by] = toCanvas(g.badge);
    // Badges and buttons are centred by the loaded picture's own size, so a redrawn picture of
    // another size stays in place.
    ctx.drawImage(badge, bx - badge.width / 2, by - badge.height / 2);
    ctx.font = "900 34px sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillStyle = "#1f6fb0";
    ctx.fillText("3", bx, by + 2);
  }
  if (cover === "chain") {
    const flat = await loadImage(urlOf(SHELF_LOOKS.linkFlat)!);
    const edge = await loadImage(urlOf(SHELF_LOOKS.linkEdge)!);
    // The chain points are given in a frame turned by 45 degrees about the shelf's centre. The
    // outer save and restore keep that turn away from the badge, which toCanvas places in plain
    // canvas coordinates.
    ctx.save();
    ctx.translate(ox, oy);
    ctx.rotate(-Math.PI / 4); // 45 degrees with y up is -45 on the canvas
    for (const line of [g.chain.chain1, g.chain.chain2]) {
      line.forEach(([x, y], i) => {
        // Links alternate between the flat and the edge-on picture, starting with a flat one.
        const img = i % 2 ? edge : flat;
        ctx.save();
        ctx.translate(x, -y);
        // The second chain crosses the first, so its links get a further quarter turn about their
        // own centres.
        if (line === g.chain.chain2) ctx.rotate(Math.PI / 2);
        ctx.drawImage(img, -img.width / 2, -img.height / 2);
        ctx.restore();
      });
    }
    ctx.restore();
    const badge = await loadImage(urlOf(SHELF_LOOKS.chainBadge)!);
    const [bx, by] = toCanvas(g.badge);
    ctx.drawImage(badge, bx - badge.width / 2, by - badge.height / 2);
    const need = await loadImage(urlOf("common:res/img/item/1/1008")!);
    // The wanted item is drawn 54 px wide with its middle 13 px below the badge's centre.
    ctx.drawImage(need, bx - 27, by - 14, 54, 54);
  }
  if (cover !== "none") {
    const btn = await loadImage(urlOf(SHELF_LOOKS.videoButton)!);
    const [vx, vy] = toCanvas(g.videoButton);
    ctx.drawImage(btn, vx - btn.width / 2, vy - btn.height / 2);
  }
  // polygons over it all
  const poly = (pts: readonly Vec2[], colour: string) => {
    // The path is closed before stroking, because the point lists do not repeat their first point.
    ctx.beginPath();
    pts.forEach((p, i) => (i ? ctx.lineTo(...toCanvas(p)) : ctx.moveTo(...toCanvas(p))));
    ctx.closePath();
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2;
    ctx.stroke();
  };
  // The outlines are left off covered shelves, where they would hide the ice or the chain.
  if (cover === "none") {
    poly(g.outline, "#12c912");
    for (const s of g.slots) {
      poly(s.polygon, "#ff2a2a");
      const [ax, ay] = toCanvas(s.anchor);
      ctx.fillStyle = "#2d7ff0";
      ctx.fillRect(ax - 3, ay - 3, 6, 6);
    }
  }
  return c;
}

async function shelves(): Promise<void> {
  const grid = section("Shelves (outline green, slots red, slot anchors blue) with ice and chain covers");
  for (const g of Object.values(SHELVES)) {
    for (const cover of ["none", "ice", "chain"] as const) {
      // Waits for each canvas before starting the next, which keeps the figures in order while
      // their pictures load.
      const canvas = await shelfCanvas(g, cover);
      grid.append(el("figure", {}, canvas, el("figcaption", {}, `Block${g.imgId} ${g.width}x${g.height} ${cover === "none" ? "" : cover}`)));
    }
  }
  const shared = section("Shelf parts");
  for (const [k, a] of Object.entries(SHELF_LOOKS)) shared.append(figure(a, k));
}


// ---- board preview -----------------------------------------------------------------------
interface MapRecord {
  /**
   * The top left corner of the shelf on the board, with y down, unlike the shelf's own geometry.
   */
  x: number;
  y: number;
  /**
   * The preview skips type 0 and draws the other types alike.
   */
  type: number;
  /**
   * Key into SHELVES; a record whose number has no shape there is left out of the preview.
   */
  imgId: number;
  /**
   * Mirrors the shelf left to right about its own centre, together with its outline and slots.
   */
  flipX?: boolean;
  width: number;
  height: number;
}
/**
 * Layer number, as a string, to the shelves of that layer. A higher number lies on top.
 */
type LevelMapData = Record<string, MapRecord[]>;

/** A small made-up board for when no level maps are built yet: three layers that overlap. */
const DEMO: LevelMapData = {
  "1": [
    { x: 20, y: 360, type: 1, imgId: 20, width: 330, height: 130 },
    { x: 370, y: 360, type: 1, imgId: 20, width: 330, height: 130 },
    { x: 40, y: 60, type: 1, imgId: 6, width: 321, height: 292 },
    { x: 380, y: 40, type: 1, imgId: 6, flipX: true, width: 321, height: 292 },
  ],
  "2": [
    { x: 120, y: 250, type: 1, imgId: 1, width: 226, height: 221 },
    { x: 400, y: 230, type: 1, imgId: 16, width: 280, height: 291 },
    { x: 0, y: 0, type: 1, imgId: 19, width: 125, height: 325 },
  ],
  "3": [
    { x: 250, y: 120, type: 1, imgId: 14, width: 246, height: 258 },
    { x: 560, y: 0, type: 6, imgId: 21, width: 128, height: 120 },
  ],
};

function segmentsCross(a: Vec2, b: Vec2, c: Vec2, d: Vec2): boolean {
  // The sign tells on which side of the line p to q the point r lies; 0 means on the line.
  const o = (p: Vec2, q: Vec2, r: Vec2) => Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  // Each segment must have the other's ends on opposite sides. (0,0)-(2,2) and (0,2)-(2,0) give -1
  // both times, so they cross; segments that merely touch give 0 and do not count.
  return o(a, b, c) * o(a, b, d) < 0 && o(c, d, a) * o(c, d, b) < 0;
}

function pointIn([x, y]: Vec2, p: readonly Vec2[]): boolean {
  let c = false;
  // Follows a ray to the right of the point and flips c at each edge it crosses; an odd number of
  // crossings means inside. Here j trails i by one and starts at the last point, which closes the
  // polygon.
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i];
    const [xj, yj] = p[j];
    // An edge counts when exactly one of its ends is above y. That skips level edges, which would
    // divide by zero, and counts a corner shared by two edges correctly.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}

/** Polygon against polygon, concave ones included: an edge crossing or one inside the other. */
function polygonsMeet(a: readonly Vec2[], b: readonly Vec2[]): boolean {
  // Tries each edge of a with each edge of b; the remainder joins the last point to the first.
  for (let i = 0; i < a.length; i++)
    for (let j = 0; j < b.length; j++)
      if (segmentsCross(a[i], a[(i + 1) % a.length], b[j], b[(j + 1) % b.length])) return true;
  // With no edges crossing, one polygon lies wholly inside the other or they are apart, so testing
  // a single point of each is enough.
  return pointIn(a[0], b) || pointIn(b[0], a);
}

async function drawBoard(canvas: HTMLCanvasElement, map: LevelMapData, outlines = true): Promise<void> {
  const ctx = canvas.getContext("2d")!;
  // The preview draws each chosen map on the same canvas, so the last board has to go first.
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const ox = 25;
  const oy = 25;
  // every shelf in board space (y down), with its polygons placed and mirrored like the board does
  const shelves = Object.keys(map)
    .map(Number)
    .sort((a, b) => a - b)
    .flatMap((layer) =>
      map[String(layer)]
        .filter((r) => r.type !== 0 && SHELVES[r.imgId])
        .map((r) => {
          const g = SHELVES[r.imgId];
          const f = r.flipX ? -1 : 1;
          const cx = ox + r.x + g.width / 2;
          const cy = oy + r.y + g.height / 2;
          // Mirroring touches x alone, and y turns from up to down. With the centre at (200, 150),
          // the point [30, 10] lands at (230, 140), or at (170, 140) when flipped.
          const place = ([x, y]: Vec2): Vec2 => [cx + f * x, cy - y];
          return { r, g, layer, f, cx, cy, outline: g.outline.map(place), slots: g.slots.map((s) => ({ centre: place(s.centre), polygon: s.polygon.map(place) })) };
        }),
    );
  const shade = await loadImage(urlOf(SHELF_LOOKS.slotShade)!);
  const item = await loadImage(urlOf("common:res/img/item/1/1002")!);
  // The list runs from the lowest layer up, and each shelf's items and shades follow its body, so
  // a higher shelf paints over what lies beneath it.
  for (const s of shelves) {
    const body = await loadImage(urlOf(s.g.looks.body)!);
    ctx.save();
    ctx.translate(s.cx, s.cy);
    // Only the body picture is mirrored by the canvas. The items come after the restore, at
    // centres that place has already mirrored, so their pictures are not reversed.
    ctx.scale(s.f, 1);
    ctx.drawImage(body, -s.g.width / 2, -s.g.height / 2);
    ctx.restore();
    for (const slot of s.slots) {
      ctx.drawImage(item, slot.centre[0] - 50, slot.centre[1] - 50, 100, 100);
      // Just strictly higher layers can cover a slot; shelves of the same layer leave each other
      // unshaded even where they overlap.
      const covered = shelves.some((o) => o.layer > s.layer && polygonsMeet(slot.polygon, o.outline));
      if (covered) ctx.drawImage(shade, slot.centre[0] - shade.width / 2, slot.centre[1] - shade.height / 2);
    }
  }
  ctx.lineWidth = 1.5;
  // Drawn in a pass of their own, so that no shelf hides an outline. Without outlines the list is
  // empty and nothing is stroked.
  for (const s of outlines ? shelves : []) {
    // Layer 1 is blue, 2 red, 3 violet and 4 green, after which the colours repeat.
    ctx.strokeStyle = ["#12c912", "#2d7ff0", "#ff2a2a", "#b57bff"][s.layer % 4];
    ctx.beginPath();
    s.outline.forEach((p, i) => (i ? ctx.lineTo(...p) : ctx.moveTo(...p)));
    ctx.closePath();
    ctx.stroke();
  }
}

async function boardPreview(): Promise<void> {
  const grid = section("Board preview: shelves placed as a level map places them; a covered slot is shaded when a higher shelf's outline meets its slot polygon");
  const select = el("select");
  select.append(el("option", { value: "demo" }, "demo board"));
  // Sorted by the number left after removing all non-digits from the path, because sorting by name
  // would put map 10 before map 2.
  for (const file of Object.keys(maps).sort((a, b) => parseInt(a.replace(/\D+/g, "")) - parseInt(b.replace(/\D+/g, ""))))
    select.append(el("option", { value: file }, file.replace(/^.*\//, "map ")));
  const canvas = el("canvas", { width: "760", height: "760" });
  canvas.style.background = "#ffe3b8";
  grid.append(el("figure", {}, select, canvas, el("figcaption", {}, "outline colour = layer")));
  const show = async () => {
    // The demo board is at hand; a level map is fetched here the first time it is chosen.
    const map = select.value === "demo" ? DEMO : ((await maps[select.value]()) as LevelMapData);
    await drawBoard(canvas, map);
  };
  select.addEventListener("change", () => void show());
  // The first drawing is awaited, so a picture that fails to load stops main with its message.
  await show();
}


// ---- screen mock-ups ---------------------------------------------------------------------
/** A design-size (750 x 1334) screen drawn at half size, pictures placed by their centres. */
function screen(title: string): { root: HTMLElement; put: (address: string, x: number, y: number, w?: number) => HTMLElement; label: (t: string, x: number, y: number, size: number, colour?: string) => void } {
  const root = el("div");
  root.className = "mock";
  root.style.cssText = "position:relative;width:375px;height:667px;overflow:hidden;border-radius:18px;border:3px solid #3b2a1a;background:#000";
  const put = (address: string, x: number, y: number, w?: number) => {
    // The kit supplies the natural size. An address outside it is drawn square, 100 wide unless a
    // width is given.
    const k = Object.values(KIT).find((v) => v.address === address);
    const width = w ?? k?.width ?? 100;
    // Keeps the proportions when a width is given: a 200 x 100 picture put at width 80 becomes 40
    // high.
    const height = k ? (k.height * width) / k.width : width;
    const img = el("img", { src: urlOf(address) ?? "", title: address });
    used.add(`../../assets/${lookFile(address)}`);
    // Turns a centre in design units into a corner at half size: x = 110 with width 128 gives left
    // (110 - 64) / 2 = 23 px and a width of 64 px.
    img.style.cssText = `position:absolute;left:${(x - width / 2) / 2}px;top:${(y - height / 2) / 2}px;width:${width / 2}px;height:${height / 2}px`;
    root.append(img);
    return img;
  };
  const label = (t: string, x: number, y: number, size: number, colour = "#fff") => {
    const d = el("div", {}, t);
    // The text is centred in a box 200 px wide around x / 2, so a longer text would wrap. Four
    // shadows, one to each side, make the dark rim.
    d.style.cssText = `position:absolute;left:${x / 2 - 100}px;top:${(y - size / 2) / 2}px;width:200px;text-align:center;font:900 ${size / 2}px/1 sans-serif;color:${colour};text-shadow:0 1px 0 #3b2a1a,1px 0 0 #3b2a1a,-1px 0 0 #3b2a1a,0 -1px 0 #3b2a1a`;
    root.append(d);
  };
  const fig = el("figure", {}, root, el("figcaption", {}, title));
  document.getElementById("mocks")!.append(fig);
  return { root, put, label };
}

async function mockups(): Promise<void> {
  const grid = section("Screen mock-ups (half size): the kit put together");
  // Must be set before the first call of screen, which looks up this id to append its figure.
  grid.id = "mocks";
  const home = screen("home");
  home.put(KIT["home.bg"].address, 375, 667);
  for (const [x, icon, n] of [[130, "common.icon.stamina", "10"], [620, "common.icon.coin", "1.23K"]] as const) {
    home.put(KIT["common.top.capsule"].address, x, 70);
    home.put(KIT[icon].address, x - 80, 70, 64);
    home.label(n, x + 10, 70, 34);
  }
  home.put(KIT["common.icon.plus"].address, 214, 70);
  home.put(KIT["common.button.settings"].address, 680, 170, 90);
  home.put(KIT["home.logo"].address, 375, 300, 560);
  home.put(KIT["home.menuButton"].address, 110, 880, 128);
  home.put(KIT["common.icon.store"].address, 110, 872, 80);
  home.label("商店", 110, 960, 30);
  home.put(KIT["home.menuButton"].address, 640, 880, 128);
  home.put(KIT["common.icon.book"].address, 640, 872, 80);
  home.label("图鉴", 640, 960, 30);
  home.put(KIT["home.start"].address, 375, 1110);
  home.put(KIT["home.privacy"].address, 375, 1250, 180);
  home.label("隐私政策", 375, 1246, 26);
  // Left empty for now; the tick loop below draws the character into it once its skeleton is
  // loaded.
  const cat = el("canvas", { width: "150", height: "170" });
  cat.style.cssText = "position:absolute;left:112px;top:330px";
  home.root.append(cat);

  const game = screen("game");
  game.put(KIT["game.bg"].address, 375, 160 + 540);
  game.put(KIT["game.topBar"].address, 375, 85);
  game.put(KIT["game.clockFrame"].address, 150, 70);
  game.put(KIT["game.time.icon"].address, 70, 68, 64);
  game.label("02:05", 170, 70, 36);
  game.put(KIT["game.levelFrame"].address, 375, 60);
  game.label("第12关", 375, 52, 30);
  game.put(KIT["common.top.capsule"].address, 590, 70, 180);
  game.put(KIT["common.icon.coin"].address, 520, 70, 56);
  game.label("356", 600, 70, 32);
  game.put(KIT["common.icon.pause"].address, 700, 190, 76);
  game.put(KIT["game.target.light"].address, 80, 230, 200);
  game.put(KIT["game.target.frame"].address, 80, 230);
  game.put("book-panel:res/img/theme3/3012", 80, 228, 90);
  game.put(KIT["common.bar.trackSmall"].address, 260, 230, 200);
  game.put(KIT["common.bar.fillSmall"].address, 230, 230, 140);
  game.label("45%", 260, 230, 24);
  game.put(KIT["game.combo.3"].address, 520, 330, 240);
  const board = el("canvas", { width: "760", height: "760" });
  // Shown at half its 760 px, the same scale as the rest of the screen.
  board.style.cssText = "position:absolute;left:-3px;top:160px;width:380px;height:380px";
  game.root.append(board);
  // Outlines are off here, so the board looks as it would in play.
  await drawBoard(board, DEMO, false);
  const boosters = ["common.icon.boosterClear", "common.icon.boosterAddTime", "common.icon.boosterRefresh"] as const;
  boosters.forEach((icon, i) => {
    const x = 170 + i * 205;
    game.put(KIT["game.booster.base"].address, x, 1190);
    game.put(KIT[icon].address, x, 1186, 80);
    // The three boosters show three states: a count badge on the first, a video mark on the second
    // and a lock with its level on the third.
    if (i === 2) {
      game.put(KIT["game.booster.lock"].address, x, 1190);
      game.label("Lv.6", x, 1224, 26);
    } else {
      game.put(KIT[i ? "common.badge.red" : "common.badge.yellow"].address, x + 48, 1140, 46);
      if (i) game.put(KIT["common.icon.videoMark"].address, x + 48, 1140, 40);
      else game.label("2", x + 48, 1140, 28);
    }
  });

  const revive = screen("revive");
  revive.put(KIT["game.bg"].address, 375, 667, 750);
  // Assigning a string to style sets its CSS text. The shade comes after the background and before
  // the panel, so it darkens the background alone.
  revive.root.append(Object.assign(el("div"), { style: "position:absolute;inset:0;background:rgba(0,0,0,.55)" }));
  revive.put(KIT["common.fx.light"].address, 375, 560, 700);
  revive.put(KIT["common.panel.dialog"].address, 375, 700);
  revive.put(KIT["common.panel.ribbon"].address, 375, 310);
  revive.put(KIT["result-panel.revive.title0"].address, 375, 296, 330);
  revive.put(KIT["result-panel.revive.icon0"].address, 375, 560);
  revive.put(KIT["result-panel.revive.add60s"].address, 520, 470);
  revive.label("复活增加60s时间！", 375, 720, 30, "#9c4a0c");
  revive.put(KIT["common.bar.track"].address, 375, 800);
  // Pictures are placed by their centres, so a partly filled bar needs its centre moved left: 300
  // with width 290 spans 155 to 445.
  revive.put(KIT["common.bar.fill"].address, 300, 800, 290);
  revive.put(KIT["common.button.green"].address, 375, 930);
  revive.put(KIT["common.icon.videoMark"].address, 275, 924, 50);
  revive.label("复活", 395, 924, 40);
  revive.put(KIT["common.button.yellowSmall"].address, 375, 1050);
  revive.label("重新开始", 375, 1046, 28);
  revive.put(KIT["common.icon.close"].address, 640, 320);

  const loading = screen("loading");
  loading.put(KIT["main.loading.bg"].address, 375, 667);
  loading.put(KIT["main.loading.logo"].address, 375, 330);
  loading.put(KIT["main.loading.age"].address, 660, 90);
  loading.put(KIT["main.loading.shadow"].address, 375, 900);
  const lcat = el("canvas", { width: "130", height: "150" });
  lcat.style.cssText = "position:absolute;left:122px;top:320px";
  loading.root.append(lcat);
  loading.put(KIT["main.loading.track"].address, 375, 1050);
  loading.put(KIT["main.loading.fill"].address, 290, 1050, 350);
  loading.label("加载中... 62%", 375, 1000, 28);
  loading.put(KIT["main.loading.notice"].address, 375, 1230);

  const catDef = await SKELETONS.find((k) => k.address === "home:res/spine/Cat")!.load();
  const loadDef = await SKELETONS.find((k) => k.address === "main:res/spine/Loading")!.load();
  const t0 = performance.now();
  const tick = () => {
    const t = (performance.now() - t0) / 1000;
    for (const [c, def, anim, k] of [[cat, catDef, "Idle", 0.5], [lcat, loadDef, "animation", 0.5]] as const) {
      const ctx = c.getContext("2d")!;
      // The scale from the last frame is still set on the context; clearing under it would miss
      // part of the canvas.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, c.width, c.height);
      // Skeletons draw around the origin, which is moved to the middle of the canvas.
      ctx.setTransform(k, 0, 0, k, c.width / 2, c.height / 2);
      const d = def.animations[anim].duration;
      // The time wraps at the animation's length and is passed both in seconds and as a fraction
      // from 0 up to 1.
      def.draw(ctx, anim, t % d, (t % d) / d);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

// ---- kit ---------------------------------------------------------------------------------
function kit(): void {
  // A Map keeps the order of insertion, so the bundles appear in the order in which KIT first
  // names them.
  const byBundle = new Map<string, [string, { address: string; width: number }][]>();
  for (const [k, v] of Object.entries(KIT)) {
    // The bundle is the part of the address before the colon: "home:res/spine/Cat" gives "home".
    const b = v.address.split(":")[0];
    if (!byBundle.has(b)) byBundle.set(b, []);
    byBundle.get(b)!.push([k, v]);
  }
  for (const [b, list] of byBundle) {
    const grid = section(`Interface kit: ${b}`);
    // Wide pictures shrink to two fifths of their width, at most 400 px: 750 becomes 300 and 1200
    // becomes 400. Others keep their own size.
    for (const [k, v] of list) grid.append(figure(v.address, k, v.width > 400 ? Math.min(v.width / 2.5, 400) : undefined));
  }
}

// ---- skeletons ---------------------------------------------------------------------------
async function skeletons(): Promise<void> {
  const grid = section("Effects and characters (skeleton looks, looping)");
  // Every animation becomes one entry here, and a single frame loop draws them all from the same
  // clock.
  const players: { def: SkeletonDefinition; anim: string; ctx: CanvasRenderingContext2D; scale: number }[] = [];
  for (const entry of SKELETONS) {
    const def = await entry.load();
    for (const anim of entry.animations) {
      // Fits the longer side into 240 px without enlarging small ones: 480 x 300 gets 0.5 and a
      // canvas of 240 x 150.
      const scale = Math.min(1, 240 / Math.max(def.width, def.height));
      const c = el("canvas", { width: String(Math.round(def.width * scale)), height: String(Math.round(def.height * scale)) });
      c.style.background = "#7fb5e8";
      players.push({ def, anim, ctx: c.getContext("2d")!, scale });
      // An animation that the index lists but the definition lacks is named in the caption.
      const missing = def.animations[anim] ? "" : " (MISSING)";
      grid.append(el("figure", {}, c, el("figcaption", {}, `${entry.address} ${anim} ${def.animations[anim]?.duration ?? "?"}s${missing}`)));
    }
  }
  const start = performance.now();
  const frame = () => {
    const t = (performance.now() - start) / 1000;
    for (const p of players) {
      const d = p.def.animations[p.anim]?.duration ?? 1;
      // Adds 0.4 s to each round in which the last pose is held: with d = 1, the time 1.2 is drawn
      // as 1, and at 1.4 the animation starts over.
      const time = t % (d + 0.4);
      const tt = Math.min(time, d);
      const { ctx } = p;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      ctx.setTransform(p.scale, 0, 0, p.scale, ctx.canvas.width / 2, ctx.canvas.height / 2);
      p.def.draw(ctx, p.anim, tt, tt / d);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// ---- sounds ------------------------------------------------------------------------------
function audio(): void {
  const grid = section("Sounds (click to play)");
  let ac: AudioContext | null = null;
  let playing: AudioBufferSourceNode | null = null;
  // Entries sort as strings that begin with the path, so the buttons are grouped by folder.
  for (const [file, url] of Object.entries(sounds).sort()) {
    const name = file.replace("../../assets/audio/", "");
    const b = el("button", {}, name);
    b.addEventListener("click", async () => {
      // Made at the first click, since browsers hold back sound until the user has acted, and then
      // kept for later clicks.
      ac ??= new AudioContext();
      playing?.stop();
      const buf = await ac.decodeAudioData(await (await fetch(url)).arrayBuffer());
      // A source node can be started just once, so each click needs a new one.
      const src = ac.createBufferSource();
      src.buffer = buf;
      src.connect(ac.destination);
      src.start();
      playing = src;
      b.title = `${buf.duration.toFixed(2)} s`;
    });
    grid.append(b);
  }
  if (!Object.keys(sounds).length) grid.append("no sounds found");
}

function leftovers(): void {
  // Depends on what the other sections have put into used, so a picture shown by a section that
  // runs later would be listed here by mistake.
  const rest = Object.keys(pictures).filter((p) => !used.has(p));
  if (!rest.length) return;
  const grid = section(`Other pictures (${rest.length})`);
  for (const p of rest) grid.append(el("figure", {}, el("img", { src: pictures[p] }), el("figcaption", {}, p.replace("../../assets/", ""))));
}

async function main(): Promise<void> {
  // The sections run one after another, which fixes their order on the page; leftovers must stay
  // last.
  await mockups();
  items();
  kit();
  await shelves();
  await boardPreview();
  await skeletons();
  audio();
  leftovers();
  // Set once all sections are built. After a failure it stays unset, so it can serve as a sign
  // that the page is complete.
  document.body.dataset.ready = "1";
}

main().catch((e) => {
  console.error(e);
  // Shows the error below the sections drawn so far, so a missing picture is noticed without
  // opening the console.
  sheet.append(el("pre", {}, String(e)));
});
