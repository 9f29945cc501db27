// Item pictures of the four themes: the board picture, its highlighted twin (shown while selected)
// and the book picture, plus the mystery box. Picked so every theme reads as its name and no two
// pictures of one theme look alike at phone size (different colour or different outline).
import { emojiBody } from "./emoji";
import { doc, embed, resetIds, text, path, rrectPath, linear, uid } from "./svg";

/** Themes by id, 32 emoji names each; index k - 1 is item theme x 1000 + k. */
export const THEMES: Record<1 | 2 | 3 | 4, { name: string; emoji: string[] }> = {
  1: {
    name: "水果生鲜",
    emoji: [
      "red-apple", "pear", "tangerine", "lemon", "banana", "watermelon", "grapes", "strawberry",
      "blueberries", "cherries", "peach", "pineapple", "coconut", "kiwi-fruit", "avocado", "melon",
      "eggplant", "carrot", "ear-of-corn", "hot-pepper", "cucumber", "broccoli", "garlic", "oyster",
      "mushroom", "potato", "squid", "fish", "shrimp", "crab", "cut-of-meat", "leafy-green",
    ],
  },
  2: {
    name: "生肖动物",
    emoji: [
      "mouse-face", "rat", "hamster", "cow-face", "ox", "cow", "tiger-face", "tiger",
      "rabbit-face", "rabbit", "dragon-face", "snake", "t-rex", "horse-face", "horse", "zebra",
      "goat", "ram", "paw-prints", "monkey-face", "monkey", "orangutan", "rooster", "baby-chick",
      "chicken", "dog-face", "dog", "poodle", "pig-face", "pig", "boar", "unicorn",
    ],
  },
  3: {
    name: "零食小吃",
    emoji: [
      "popcorn", "cookie", "doughnut", "candy", "lollipop", "chocolate-bar", "pretzel", "french-fries",
      "hamburger", "pizza", "hot-dog", "taco", "sandwich", "soft-ice-cream", "ice-cream", "cupcake",
      "shortcake", "custard", "croissant", "bread", "pancakes", "waffle", "sushi", "rice-ball",
      "dango", "chestnut", "beverage-box", "bubble-tea", "cheese-wedge", "honey-pot", "peanuts", "oden",
    ],
  },
  4: {
    name: "服饰装扮",
    emoji: [
      "t-shirt", "jeans", "dress", "kimono", "goggles", "one-piece-swimsuit", "shorts", "coat",
      "necktie", "scarf", "gloves", "socks", "running-shoe", "high-heeled-shoe", "womans-boot", "ballet-shoes",
      "top-hat", "billed-cap", "womans-hat", "crown", "graduation-cap", "sunglasses", "handbag", "backpack",
      "ring", "lipstick", "ribbon", "folding-hand-fan", "safety-vest", "womans-sandal", "gem-stone", "womans-clothes",
    ],
  },
};

/** Design size of an item picture: one cell. The emoji leaves a margin that the twin's glow uses,
 * so plain and selected pictures share one canvas and swap without a jump. */
export const ITEM_SIZE = 100;
const INSET = 8;

export const MYSTERY_ID = 100;

export function itemIds(theme: number): number[] {
  return Array.from({ length: 32 }, (_, i) => theme * 1000 + i + 1);
}

/** The highlighted twin's id: first, third and fourth digit of the item id (1023 -> 123). */
export function twinId(id: number): number {
  const s = String(id);
  return Number(s[0] + s.slice(2));
}

/** Bundle and folder of an item picture, as the game looks it up. */
export function itemAddress(id: number): string {
  const first = String(id)[0];
  return first === "1" ? `common:res/img/item/1/${id}` : `book-panel:res/img/item/${first}/${id}`;
}

export function bookAddress(id: number): string {
  return `book-panel:res/img/theme${Math.floor(id / 1000)}/${id}`;
}

export function itemSvg(emoji: string): string {
  resetIds();
  return doc(ITEM_SIZE, ITEM_SIZE, embed(emojiBody(emoji), INSET, INSET, ITEM_SIZE - INSET * 2));
}

/** Selected look: the same picture with a warm white-gold rim, so the choice reads at a glance. */
export function twinSvg(emoji: string): string {
  resetIds();
  const f = uid("glow");
  const filter =
    `<filter id="${f}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feMorphology in="SourceAlpha" operator="dilate" radius="5.5" result="wide"/>` +
    `<feFlood flood-color="#ff9d00"/><feComposite in2="wide" operator="in" result="gold"/>` +
    `<feMorphology in="SourceAlpha" operator="dilate" radius="3" result="thin"/>` +
    `<feFlood flood-color="#fff6b3"/><feComposite in2="thin" operator="in" result="white"/>` +
    `<feMerge><feMergeNode in="gold"/><feMergeNode in="white"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
  const s = ITEM_SIZE;
  return doc(s, s, `<g filter="url(#${f})">${embed(emojiBody(emoji), INSET, INSET, s - INSET * 2)}</g>`, filter);
}

/** The mystery gift box; `selected` adds the same gold rim as the item twins. */
export function mysterySvg(selected: boolean): string {
  resetIds();
  const s = ITEM_SIZE;
  const g = uid("box");
  const lid = uid("lid");
  const defs =
    linear(g, [
      [0, "#b57bff"],
      [1, "#7a3fe0"],
    ]) +
    linear(lid, [
      [0, "#cf9fff"],
      [1, "#9355ee"],
    ]);
  let body =
    path(rrectPath(14, 38, 62, 44, 8), `fill="url(#${g})" stroke="#4b1f99" stroke-width="3"`) +
    path(rrectPath(9, 26, 72, 18, 6), `fill="url(#${lid})" stroke="#4b1f99" stroke-width="3"`) +
    path(rrectPath(39, 26, 12, 56, 2), `fill="#ffd34d" stroke="#b87d00" stroke-width="2"`) +
    `<path d="M45 26C36 8 22 12 26 20C29 26 40 26 45 26C50 26 61 26 64 20C68 12 54 8 45 26Z" fill="#ffd34d" stroke="#b87d00" stroke-width="2.5"/>` +
    text(45, 62, "?", 30, "#ffffff", `stroke="#4b1f99" stroke-width="2"`);
  if (selected) {
    const f = uid("glow");
    const filter =
      `<filter id="${f}" x="-20%" y="-20%" width="140%" height="140%"><feMorphology in="SourceAlpha" operator="dilate" radius="5" result="w"/>` +
      `<feFlood flood-color="#ff9d00"/><feComposite in2="w" operator="in" result="gold"/>` +
      `<feMorphology in="SourceAlpha" operator="dilate" radius="2.5" result="t"/><feFlood flood-color="#fff6b3"/><feComposite in2="t" operator="in" result="white"/>` +
      `<feMerge><feMergeNode in="gold"/><feMergeNode in="white"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
    body = `<g filter="url(#${f})">${body}</g>`;
    return doc(s, s, `<g transform="translate(5 5)">${body}</g>`, defs + filter);
  }
  return doc(s, s, `<g transform="translate(5 5)">${body}</g>`, defs);
}
