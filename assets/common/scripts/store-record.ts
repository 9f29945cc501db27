// Reading the saved record field by field. An older version, a partial write or a hand edit can leave
// a field missing or of the wrong kind; each such field takes its first-start value, every good field
// and every field this version does not know stays as it is, so one bad field never costs the rest.
import { CHALLENGE_ID_MIN, defaultStoreData, type StoreData, type ThemeChallengeRecord } from "./GameData";

export interface ReadRecord {
  record: StoreData;
  /** one line per field that was missing or repaired; empty when the stored record was used as it is */
  repairs: string[];
  /** a stored value was replaced (not merely a missing field filled in): the original is worth keeping */
  replaced: boolean;
}

const RECORD_FIELDS = ["curLevel", "itemCount", "theme", "themeLvl", "themeRecord", "themeChallenge", "coin", "power"] as const;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/** A whole number from a number or a text of one (a fraction is cut to its whole part); undefined otherwise. */
function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.floor(n) : undefined;
}

function inRange(v: unknown, min: number, max = Infinity): number | undefined {
  const n = wholeNumber(v);
  return n !== undefined && n >= min && n <= max ? n : undefined;
}

function same(a: unknown, b: unknown): boolean { return JSON.stringify(a) === JSON.stringify(b); }

function readItemCount(v: unknown, first: number[]): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out = v.slice();
  for (let i = 0; i < first.length; i++) out[i] = inRange(v[i], 0) ?? first[i];
  return out;
}

function readThemeRecord(v: unknown): Record<string, number[]> | undefined {
  if (!isPlainObject(v)) return undefined;
  const out: Record<string, number[]> = {};
  for (const [theme, ids] of Object.entries(v)) {
    if (!Array.isArray(ids)) continue;
    const kept: number[] = [];
    for (const id of ids) {
      const n = inRange(id, 1);
      if (n !== undefined && !kept.includes(n)) kept.push(n);
    }
    out[theme] = kept;
  }
  return out;
}

function readThemeChallenge(v: unknown): Record<string, ThemeChallengeRecord> | undefined {
  if (!isPlainObject(v)) return undefined;
  const out: Record<string, ThemeChallengeRecord> = {};
  for (const [theme, rec] of Object.entries(v)) {
    if (!isPlainObject(rec)) continue;
    const cur = inRange(rec.curLevel, CHALLENGE_ID_MIN);
    const max = inRange(rec.maxLevel, CHALLENGE_ID_MIN);
    // without its next level the theme starts again at its first row when next asked for
    const next = cur ?? max;
    if (next === undefined) continue;
    out[theme] = { ...rec, curLevel: next, maxLevel: Math.max(max ?? next, next) };
  }
  return out;
}

/**
 * Reads a stored record. `themes` are the themes that exist (any theme from 1 when empty). A value that
 * is no record at all gives the first-start record.
 */
export function readStoreRecord(stored: unknown, themes: readonly number[]): ReadRecord {
  const first = defaultStoreData();
  if (!isPlainObject(stored)) {
    return { record: first, repairs: [`the whole record (${JSON.stringify(stored) ?? String(stored)})`], replaced: stored !== undefined && stored !== null };
  }
  const read: Record<(typeof RECORD_FIELDS)[number], unknown> = {
    curLevel: inRange(stored.curLevel, 1, CHALLENGE_ID_MIN - 1),
    itemCount: readItemCount(stored.itemCount, first.itemCount),
    theme: ((t) => (t !== undefined && (themes.length === 0 || themes.includes(t)) ? t : undefined))(inRange(stored.theme, 1)),
    themeLvl: inRange(stored.themeLvl, 1),
    themeRecord: readThemeRecord(stored.themeRecord),
    themeChallenge: readThemeChallenge(stored.themeChallenge),
    coin: inRange(stored.coin, 0),
    power: inRange(stored.power, 0),
  };
  const repairs: string[] = [];
  let replaced = false;
  const record: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS) {
    const had = stored[field];
    const value = read[field] ?? first[field];
    if (had === undefined) repairs.push(`${field} missing → ${JSON.stringify(value)}`);
    else if (!same(had, value)) {
      repairs.push(`${field} ${JSON.stringify(had)} → ${JSON.stringify(value)}`);
      replaced = true;
    }
    // a good field is kept as the very value stored
    record[field] = had !== undefined && same(had, value) ? had : value;
  }
  for (const [field, value] of Object.entries(stored)) if (!(field in record)) record[field] = value;
  if (repairs.length === 0) return { record: stored as unknown as StoreData, repairs, replaced };
  return { record: record as unknown as StoreData, repairs, replaced };
}
