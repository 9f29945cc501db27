// Data assets: a JSON table, and a plain text file.
import { Asset } from "./asset";

export class JsonAsset extends Asset {
  json: unknown = null;
}

export class TextAsset extends Asset {
  text = "";
  override toString(): string { return this.text; }
}
