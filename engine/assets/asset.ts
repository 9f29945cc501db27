// Base of every loaded asset: its address inside its bundle and a reference count for release.

export class Asset {
  /** path inside the bundle, without extension */
  path = "";
  bundleName = "";
  /** the URL of the file behind it, when it has one */
  nativeUrl = "";
  private _refs = 0;
  private _valid = true;
  get name(): string { return this.path.split("/").pop() ?? ""; }
  get isValid(): boolean { return this._valid; }
  addRef(): this { this._refs++; return this; }
  decRef(): this { if (this._refs > 0) this._refs--; return this; }
  get refCount(): number { return this._refs; }
  /** @internal */
  _invalidate(): void { this._valid = false; }
  destroy(): boolean { this._valid = false; return true; }
}
