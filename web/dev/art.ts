// Dev-only page (npx vite, then /dev/art.html): shows all art at a glance for review.
import { SHELVES, SHELF_LOOKS, lookFile, type ShelfGeometry, type Vec2 } from "../../assets/game/res/shelf/geometry";
import { KIT, ITEM_THEMES, MYSTERY_PICTURE, MYSTERY_PICTURE_SELECTED } from "../../assets/common/res/kit";
import { SKELETONS } from "../../assets/common/res/spine/index";
import type { SkeletonDefinition } from "bramlet/skeleton/definition";

const pictures = import.meta.glob("../../assets/**/res/**/*.svg", { query: "?url", import: "default", eager: true }) as Record<string, string>;
const maps = import.meta.glob("../../assets/config/table/map/*.json", { import: "default" }) as Record<string, () => Promise<unknown>>;
const sounds = import.meta.glob("../../assets/audio/**/*.{mp3,wav,ogg,m4a}", { query: "?url", import: "default", eager: true }) as Record<string, string>;

function urlOf(address: string): string | undefined {
  return pictures[`../../assets/${lookFile(address)}`];
}

const sheet = document.getElementById("sheet")!;
const used = new Set<string>();

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...kids: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  for (const k of kids) e.append(k);
  return e;
}

function section(title: string): HTMLElement {
  sheet.append(el("h2", {}, title));
  const g = el("div", { class: "grid" });
  sheet.append(g);
  return g;
}

function figure(address: string, caption = address, width?: number): HTMLElement {
  const url = urlOf(address);
  used.add(`../../assets/${lookFile(address)}`);
  const img = el("img", { src: url ?? "", alt: address, title: address });
  if (width) img.style.width = `${width}px`;
  if (!url) img.style.outline = "3px solid red";
  return el("figure", {}, img, el("figcaption", {}, caption));
}

// ---- items ------------------------------------------------------------------------------
const items = section("Items (plain, selected twin, book picture)");
items.parentElement?.insertBefore(el("div"), items);
for (const [theme, t] of Object.entries(ITEM_THEMES)) {
  const box = el("div", { class: "grid items" });
  items.append(el("h3", { style: "width:100%" }, `${theme} ${t.name}`), box);
  t.emoji.forEach((name, i) => {
    const id = Number(theme) * 1000 + i + 1;
    const twin = Number(String(id)[0] + String(id).slice(2));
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
items.append(el("h3", { style: "width:100%" }, "Mystery box"), figure(MYSTERY_PICTURE, "100"), figure(MYSTERY_PICTURE_SELECTED, "100 selected"));

// ---- shelves -----------------------------------------------------------------------------
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(url));
    img.src = url;
  });
}

async function shelfCanvas(g: ShelfGeometry, cover: "none" | "ice" | "chain"): Promise<HTMLCanvasElement> {
  const pad = 16;
  const c = el("canvas", { width: String(g.width + pad * 2), height: String(g.height + pad * 2 + 12) });
  const ctx = c.getContext("2d")!;
  const ox = pad + g.width / 2;
  const oy = pad + 12 + g.height / 2;
  const toCanvas = ([x, y]: Vec2): [number, number] => [ox + x, oy - y];
  used.add(`../../assets/${lookFile(g.looks.body)}`);
  ctx.drawImage(await loadImage(urlOf(g.looks.body)!), pad, pad + 12);
  const item = urlOf(ITEM_THEMES[1] ? `common:res/img/item/1/${1001 + (g.imgId % 30)}` : MYSTERY_PICTURE);
  if (item) {
    const img = await loadImage(item);
    g.slots.forEach((s, i) => {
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
      const pip = await loadImage(urlOf(i < 2 ? SHELF_LOOKS.pipOn : SHELF_LOOKS.pipOff)!);
      ctx.drawImage(pip, px - 8, py - 8);
    }
  }
  if (cover === "ice") {
    used.add(`../../assets/${lookFile(g.looks.ice)}`);
    used.add(`../../assets/${lookFile(g.looks.snow)}`);
    ctx.drawImage(await loadImage(urlOf(g.looks.ice)!), pad, pad + 12);
    ctx.drawImage(await loadImage(urlOf(g.looks.snow)!), pad, pad);
    const badge = await loadImage(urlOf(SHELF_LOOKS.iceBadge)!);
    const [bx, by] = toCanvas(g.badge);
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
    ctx.save();
    ctx.translate(ox, oy);
    ctx.rotate(-Math.PI / 4); // 45 degrees with y up is -45 on the canvas
    for (const line of [g.chain.chain1, g.chain.chain2]) {
      line.forEach(([x, y], i) => {
        const img = i % 2 ? edge : flat;
        ctx.save();
        ctx.translate(x, -y);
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
    ctx.drawImage(need, bx - 27, by - 14, 54, 54);
  }
  if (cover !== "none") {
    const btn = await loadImage(urlOf(SHELF_LOOKS.videoButton)!);
    const [vx, vy] = toCanvas(g.videoButton);
    ctx.drawImage(btn, vx - btn.width / 2, vy - btn.height / 2);
  }
  // polygons over it all
  const poly = (pts: readonly Vec2[], colour: string) => {
    ctx.beginPath();
    pts.forEach((p, i) => (i ? ctx.lineTo(...toCanvas(p)) : ctx.moveTo(...toCanvas(p))));
    ctx.closePath();
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2;
    ctx.stroke();
  };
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
      const canvas = await shelfCanvas(g, cover);
      grid.append(el("figure", {}, canvas, el("figcaption", {}, `Block${g.imgId} ${g.width}x${g.height} ${cover === "none" ? "" : cover}`)));
    }
  }
  const shared = section("Shelf parts");
  for (const [k, a] of Object.entries(SHELF_LOOKS)) shared.append(figure(a, k));
}


// ---- board preview -----------------------------------------------------------------------
interface MapRecord {
  x: number;
  y: number;
  type: number;
  imgId: number;
  flipX?: boolean;
  width: number;
  height: number;
}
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
  const o = (p: Vec2, q: Vec2, r: Vec2) => Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  return o(a, b, c) * o(a, b, d) < 0 && o(c, d, a) * o(c, d, b) < 0;
}

function pointIn([x, y]: Vec2, p: readonly Vec2[]): boolean {
  let c = false;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i];
    const [xj, yj] = p[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}

/** Polygon against polygon, concave ones included: an edge crossing or one inside the other. */
function polygonsMeet(a: readonly Vec2[], b: readonly Vec2[]): boolean {
  for (let i = 0; i < a.length; i++)
    for (let j = 0; j < b.length; j++)
      if (segmentsCross(a[i], a[(i + 1) % a.length], b[j], b[(j + 1) % b.length])) return true;
  return pointIn(a[0], b) || pointIn(b[0], a);
}

async function drawBoard(canvas: HTMLCanvasElement, map: LevelMapData): Promise<void> {
  const ctx = canvas.getContext("2d")!;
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
          const place = ([x, y]: Vec2): Vec2 => [cx + f * x, cy - y];
          return { r, g, layer, f, cx, cy, outline: g.outline.map(place), slots: g.slots.map((s) => ({ centre: place(s.centre), polygon: s.polygon.map(place) })) };
        }),
    );
  const shade = await loadImage(urlOf(SHELF_LOOKS.slotShade)!);
  const item = await loadImage(urlOf("common:res/img/item/1/1002")!);
  for (const s of shelves) {
    const body = await loadImage(urlOf(s.g.looks.body)!);
    ctx.save();
    ctx.translate(s.cx, s.cy);
    ctx.scale(s.f, 1);
    ctx.drawImage(body, -s.g.width / 2, -s.g.height / 2);
    ctx.restore();
    for (const slot of s.slots) {
      ctx.drawImage(item, slot.centre[0] - 50, slot.centre[1] - 50, 100, 100);
      const covered = shelves.some((o) => o.layer > s.layer && polygonsMeet(slot.polygon, o.outline));
      if (covered) ctx.drawImage(shade, slot.centre[0] - shade.width / 2, slot.centre[1] - shade.height / 2);
    }
  }
  ctx.lineWidth = 1.5;
  for (const s of shelves) {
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
  for (const file of Object.keys(maps).sort((a, b) => parseInt(a.replace(/\D+/g, "")) - parseInt(b.replace(/\D+/g, ""))))
    select.append(el("option", { value: file }, file.replace(/^.*\//, "map ")));
  const canvas = el("canvas", { width: "760", height: "760" });
  canvas.style.background = "#ffe3b8";
  grid.append(el("figure", {}, select, canvas, el("figcaption", {}, "outline colour = layer")));
  const show = async () => {
    const map = select.value === "demo" ? DEMO : ((await maps[select.value]()) as LevelMapData);
    await drawBoard(canvas, map);
  };
  select.addEventListener("change", () => void show());
  await show();
}

// ---- kit ---------------------------------------------------------------------------------
function kit(): void {
  const byBundle = new Map<string, [string, { address: string; width: number }][]>();
  for (const [k, v] of Object.entries(KIT)) {
    const b = v.address.split(":")[0];
    if (!byBundle.has(b)) byBundle.set(b, []);
    byBundle.get(b)!.push([k, v]);
  }
  for (const [b, list] of byBundle) {
    const grid = section(`Interface kit: ${b}`);
    for (const [k, v] of list) grid.append(figure(v.address, k, v.width > 400 ? Math.min(v.width / 2.5, 400) : undefined));
  }
}

// ---- skeletons ---------------------------------------------------------------------------
async function skeletons(): Promise<void> {
  const grid = section("Effects and characters (skeleton looks, looping)");
  const players: { def: SkeletonDefinition; anim: string; ctx: CanvasRenderingContext2D; scale: number }[] = [];
  for (const entry of SKELETONS) {
    const def = await entry.load();
    for (const anim of entry.animations) {
      const scale = Math.min(1, 240 / Math.max(def.width, def.height));
      const c = el("canvas", { width: String(Math.round(def.width * scale)), height: String(Math.round(def.height * scale)) });
      c.style.background = "#7fb5e8";
      players.push({ def, anim, ctx: c.getContext("2d")!, scale });
      const missing = def.animations[anim] ? "" : " (MISSING)";
      grid.append(el("figure", {}, c, el("figcaption", {}, `${entry.address} ${anim} ${def.animations[anim]?.duration ?? "?"}s${missing}`)));
    }
  }
  const start = performance.now();
  const frame = () => {
    const t = (performance.now() - start) / 1000;
    for (const p of players) {
      const d = p.def.animations[p.anim]?.duration ?? 1;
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
  for (const [file, url] of Object.entries(sounds).sort()) {
    const name = file.replace("../../assets/audio/", "");
    const b = el("button", {}, name);
    b.addEventListener("click", async () => {
      ac ??= new AudioContext();
      playing?.stop();
      const buf = await ac.decodeAudioData(await (await fetch(url)).arrayBuffer());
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
  const rest = Object.keys(pictures).filter((p) => !used.has(p));
  if (!rest.length) return;
  const grid = section(`Other pictures (${rest.length})`);
  for (const p of rest) grid.append(el("figure", {}, el("img", { src: pictures[p] }), el("figcaption", {}, p.replace("../../assets/", ""))));
}

async function main(): Promise<void> {
  kit();
  await shelves();
  await boardPreview();
  await skeletons();
  audio();
  leftovers();
  document.body.dataset.ready = "1";
}

main().catch((e) => {
  console.error(e);
  sheet.append(el("pre", {}, String(e)));
});
