// CSV tables from a bundle's "res/config" folder, with a few queries. Rows are objects keyed by the
// header row; cells that read as numbers become numbers; the first column is the row's id.
import { assetManager, TextAsset } from "bramlet";

export type CsvRow = Record<string, string | number>;

/** Parses CSV text (quoted cells with doubled quotes, CRLF or LF). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  // While quoted is true, commas and line breaks belong to the cell instead of ending it.
  let row: string[] = [], cell = "", quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Takes both quotes of a pair and adds one, so "a ""b""" reads as a "b". This test must come
      // before the one for a single quote, which would close the cell.
      if (ch === '"' && text[i + 1] === '"') { cell += '"'; i++; }
      else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ",") { row.push(cell); cell = ""; }
    else if (ch === "\n" || ch === "\r") {
      // Skips the LF of a CRLF pair so that it does not end a second row. A lone CR ends a row
      // too.
      if (ch === "\r" && text[i + 1] === "\n") i++;
      row.push(cell); cell = "";
      // Drops rows whose cells are all empty, which covers blank lines as well as lines such as
      // ",,".
      if (row.some((c) => c !== "")) rows.push(row);
      row = [];
    } else cell += ch;
  }
  // The last row may have no line break after it. When the text does end in one, this makes a row
  // with a single empty cell, which the same test drops.
  row.push(cell);
  if (row.some((c) => c !== "")) rows.push(row);
  return rows;
}

function cellValue(s: string): string | number {
  const t = s.trim();
  // The check for an empty string is needed because Number("") is 0. " 12 " becomes 12 and "007"
  // becomes 7, while text that is no finite number is returned untrimmed.
  return t !== "" && Number.isFinite(Number(t)) ? Number(t) : s;
}

export class CsvManager {
  private tables = new Map<string, { header: string[]; rows: CsvRow[] }>();

  addTable(name: string, text: string): void {
    // The default covers an empty text, which gives a table with no header and no rows.
    const [header = [], ...body] = parseCsv(text);
    // Cells are matched to the header by position: missing ones at the end of a short row become
    // "", and those beyond the header are ignored.
    const rows = body.map((cells) => Object.fromEntries(header.map((h, i) => [h, cellValue(cells[i] ?? "")])) as CsvRow);
    this.tables.set(name, { header, rows });
  }
  /**
   * Hands out the stored array itself, so sorting or changing it in place affects later queries.
   * An unknown table gives a new empty array.
   */
  getTableArr(name: string): CsvRow[] { return this.tables.get(name)?.rows ?? []; }
  getTable(name: string): Record<string, CsvRow> {
    const t = this.tables.get(name);
    const out: Record<string, CsvRow> = {};
    // Ids become string keys, and of rows with the same id the last one wins.
    if (t) for (const r of t.rows) out[String(r[t.header[0]])] = r;
    return out;
  }
  /**
   * The id is compared as a string, so 7 and "7" find the same row. A cell written "007" was
   * stored as 7 and is found under "7".
   */
  queryByID(name: string, id: string | number): CsvRow | undefined { return this.getTable(name)[String(id)]; }
  /**
   * Strict comparison against converted cells: a cell written 5 matches the number 5 but not the
   * string "5". Of several matches the first is returned.
   */
  queryOne(name: string, key: string, value: unknown): CsvRow | undefined { return this.getTableArr(name).find((r) => r[key] === value); }
  queryAll(name: string, key: string, value: unknown): CsvRow[] { return this.getTableArr(name).filter((r) => r[key] === value); }
  queryIn(name: string, key: string, values: readonly unknown[]): CsvRow[] { return this.getTableArr(name).filter((r) => values.includes(r[key])); }
  queryByCondition(name: string, condition: Record<string, unknown>): CsvRow[] {
    // All conditions must hold. An empty condition matches every row.
    return this.getTableArr(name).filter((r) => Object.entries(condition).every(([k, v]) => r[k] === v));
  }
}

export class LocalConfig {
  private static _instance: LocalConfig | null = null;
  static get instance(): LocalConfig { return (LocalConfig._instance ??= new LocalConfig()); }

  private _csvManager = new CsvManager();
  private _callback: (() => void) | null = null;
  private _expected = 0;
  private _added = 0;

  /** Loads every table of "res/config" in the named, already loaded bundle; the callback runs when all are in. */
  loadConfig(callback: () => void, bundleName: string): void {
    this._callback = callback;
    const bundle = assetManager.getBundle(bundleName);
    if (!bundle) return;
    const infos = bundle.getDirWithPath("res/config").filter((i) => !i.file.toLowerCase().endsWith(".md"));
    // The total has to be known before the first load settles, since each finished load compares
    // its count with it.
    this._expected = infos.length;
    this._added = 0;
    // With no files no load would ever reach the count check, so the callback is run from here.
    if (infos.length === 0) { this.finish(); return; }
    for (const info of infos) {
      bundle.load(info.path, TextAsset).then((asset) => {
        this._csvManager.addTable(info.path.slice(info.path.lastIndexOf("/") + 1), asset.text);
        // Loads may finish in any order. Counting after addTable means that the last table is
        // already in place when finish runs.
        if (++this._added >= this._expected) this.finish();
      }, () => {});
    }
  }
  /**
   * The callback is cleared before it is called, so it runs once, and a loadConfig started from
   * inside it keeps its own new callback.
   */
  private finish(): void { const cb = this._callback; this._callback = null; cb?.(); }

  queryOne(name: string, key: string, value: unknown) { return this._csvManager.queryOne(name, key, value); }
  queryByID(name: string, id: string | number) { return this._csvManager.queryByID(name, id); }
  getTable(name: string) { return this._csvManager.getTable(name); }
  getTableArr(name: string) { return this._csvManager.getTableArr(name); }
  queryAll(name: string, key: string, value: unknown) { return this._csvManager.queryAll(name, key, value); }
  queryIn(name: string, key: string, values: readonly unknown[]) { return this._csvManager.queryIn(name, key, values); }
  queryByCondition(name: string, condition: Record<string, unknown>) { return this._csvManager.queryByCondition(name, condition); }
}
