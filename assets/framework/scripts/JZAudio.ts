// Music and sound effects with the two switches the player sets (kept in the store as "true"/"false").
// All sources sit on one node "audio" under "Canvas": one music source, one source per clip name for
// effects (playing again restarts it), and up to four per clip for effects that must overlap.
import { assetManager, AudioClip, AudioSource, director, Node, type Bundle, type LoadBundleCallback } from "bramlet";
import { QKStore } from "./QKStore";

const MUSIC_KEY = "enabledMusic";
const EFFECT_KEY = "enabledEffect";
/**
 * Cap on live overlapping sources per clip name, and also the divisor that picks which one to
 * reuse once the cap is reached.
 */
const NO_BREAK_MAX = 4;

/**
 * "ui/click" gives "click". Without a slash lastIndexOf returns -1, so the slice starts at 0 and
 * the whole string comes back.
 */
function lastSegment(path: string): string { return path.slice(path.lastIndexOf("/") + 1); }
/**
 * Turns away null, undefined and sources whose isValid is false, and narrows the type so that
 * callers need no further check.
 */
function live(src: AudioSource | null | undefined): src is AudioSource { return !!src && src.isValid; }

export class JZAudio {
  static soundBundle = "audio";
  static audioClips = new Map<string, AudioClip>();
  static bgmClip: AudioClip | null = null;
  static bgmSources: AudioSource | null = null;
  static soundSources = new Map<string, AudioSource>();
  static soundNoBreakSources = new Map<string, AudioSource[]>();
  static soundNoBreakCount = new Map<string, number>();
  private static _canvas: Node | null = null;
  /**
   * Undefined means not read from the store yet. The getters fill it with ??=, which leaves a
   * stored false alone, so the store is read once and later reads come from memory.
   */
  private static _music: boolean | undefined;
  private static _sound: boolean | undefined;

  static get isEnaledMusic(): boolean { return (JZAudio._music ??= QKStore.getBool(MUSIC_KEY, true)); }
  static set isEnaledMusic(flag: boolean) { JZAudio._music = !!flag; QKStore.setBool(MUSIC_KEY, !!flag); }
  static get isEnaledSound(): boolean { return (JZAudio._sound ??= QKStore.getBool(EFFECT_KEY, true)); }
  static set isEnaledSound(flag: boolean) { JZAudio._sound = !!flag; QKStore.setBool(EFFECT_KEY, !!flag); }

  /** The node "audio" that carries every source, made again when its scene is gone. */
  static get canvas(): Node {
    // Besides the first use, this covers a destroyed node and one without a parent. A node made
    // while the scene had no "Canvas" stays without a parent, so the next access builds another.
    if (!JZAudio._canvas || !JZAudio._canvas.isValid || !JZAudio._canvas.parent) JZAudio.initAudioEngine();
    return JZAudio._canvas!;
  }

  static initAudioEngine(): void {
    try {
      // Runs while _canvas may still be unset or stale. This works because enableMusic and
      // enableSound touch only sources already held; reading the canvas getter from them would
      // lead straight back here.
      JZAudio.enableMusic(JZAudio.isEnaledMusic);
      JZAudio.enableSound(JZAudio.isEnaledSound);
    } catch {
      // If reading or writing a switch throws, both count as on for this run. The private fields
      // are assigned directly, because the setters would go to the store again.
      JZAudio._music = true;
      JZAudio._sound = true;
    }
    const node = new Node("audio");
    const canvas = director.getScene()?.getChildByName("Canvas");
    if (canvas) node.setParent(canvas);
    JZAudio._canvas = node;
  }

  private static newSource(clip: AudioClip, volume: number, loop: boolean): AudioSource {
    // Goes through the getter, so the first source in a new scene also creates the node.
    const src = JZAudio.canvas.addComponent(AudioSource);
    src.playOnAwake = false;
    src.clip = clip;
    src.volume = volume;
    src.loop = loop;
    return src;
  }

  // ---- music ----
  static async playMusicByPath(path: string, volume = 1, bundleName?: string): Promise<AudioSource | undefined> {
    // The music switch is not checked before loading, unlike with effects: playMusic has to hold
    // the clip even while music is off, so that enableMusic(true) can start it later.
    return JZAudio.playMusic(await JZAudio.loadAudioClip(path, bundleName), volume);
  }

  static playMusic(clip: AudioClip | null | undefined, volume = 1): AudioSource | undefined {
    if (!clip) return undefined;
    if (!live(JZAudio.bgmSources)) {
      JZAudio.bgmSources = JZAudio.canvas.addComponent(AudioSource);
      JZAudio.bgmSources.playOnAwake = false;
    }
    const src = JZAudio.bgmSources;
    // Both comparisons are needed. After the source has been replaced, bgmClip may still be the
    // same clip while the new source carries none, and it then has to go through the full setup
    // below.
    if (JZAudio.bgmClip === clip && src.clip === clip) {
      // Asking for the tune that is already set lets it run on instead of starting over.
      if (JZAudio.isEnaledMusic) { if (!src.playing) src.play(); } else src.pause();
      return src;
    }
    if (src.playing) src.stop();
    JZAudio.bgmClip = clip;
    src.clip = clip;
    src.volume = volume;
    src.loop = true;
    // Clip, volume and loop are set even when music is off; only the start depends on the switch.
    if (JZAudio.isEnaledMusic) src.play();
    return src;
  }

  /**
   * Keeps bgmClip and the source, so enableMusic(true) or playMusic with the same clip starts the
   * tune again.
   */
  static stopBgm(): void { if (live(JZAudio.bgmSources) && JZAudio.bgmSources.playing) JZAudio.bgmSources.stop(); }

  static enableMusic(flag: boolean): void {
    // Stored before the early return below, so the choice is kept even when there is no music yet.
    // It stands outside the try, so a store failure reaches the caller, while playback errors are
    // swallowed.
    JZAudio.isEnaledMusic = flag;
    try {
      const src = JZAudio.bgmSources;
      if (!JZAudio.bgmClip || !live(src)) return;
      if (flag) { if (!src.playing) src.play(); } else src.pause();
    } catch {}
  }

  // ---- effects ----
  static async playSoundByPath(path: string, loop = false, volume = 1, bundleName?: string): Promise<AudioSource | undefined> {
    // Checked before loading so that a muted effect costs no load. playSound checks again, because
    // the switch can change while the clip is awaited.
    if (!JZAudio.isEnaledSound) return undefined;
    return JZAudio.playSound(await JZAudio.loadAudioClip(path, bundleName), loop, volume);
  }

  static playSound(clip: AudioClip | null | undefined, loop = false, volume = 1): AudioSource | undefined {
    if (!clip || !JZAudio.isEnaledSound) return undefined;
    // The key has the same form as the one stopSound derives from a path, which is how a playing
    // effect is found again.
    const name = lastSegment(clip.path || clip.name);
    let src = JZAudio.soundSources.get(name);
    if (!live(src)) { src = JZAudio.newSource(clip, volume, loop); JZAudio.soundSources.set(name, src); }
    src.stop();
    src.play();
    return src;
  }

  static async playSoundNoBreakByPath(path: string, loop = false, volume = 1, bundleName?: string): Promise<AudioSource | undefined> {
    if (!JZAudio.isEnaledSound) return undefined;
    return JZAudio.playSoundNoBreak(await JZAudio.loadAudioClip(path, bundleName), loop, volume);
  }

  static playSoundNoBreak(clip: AudioClip | null | undefined, loop = false, volume = 1): AudioSource | undefined {
    if (!clip || !JZAudio.isEnaledSound) return undefined;
    const name = lastSegment(clip.path || clip.name);
    // Dropping dead sources frees their places under the cap. filter returns a new array, so it
    // must be put back in the map before the push below can count for later calls.
    const list = (JZAudio.soundNoBreakSources.get(name) ?? []).filter(live);
    JZAudio.soundNoBreakSources.set(name, list);
    if (list.length < NO_BREAK_MAX) {
      const src = JZAudio.newSource(clip, volume, loop);
      list.push(src);
      src.play();
      return src;
    }
    // reuses the second, third, fourth and first source in turn
    const count = JZAudio.soundNoBreakCount.get(name) ?? 1;
    // With no stored count it starts at 1: the fifth play takes index 1 and stores 2, the sixth
    // takes 2, the seventh 3, and the eighth has count 4 and takes index 0.
    const src = list[count % NO_BREAK_MAX];
    JZAudio.soundNoBreakCount.set(name, count + 1);
    // A reused source still carries the volume and loop of an earlier call, so both are set again.
    src.volume = volume;
    src.loop = loop;
    src.stop();
    src.play();
    return src;
  }

  /**
   * Fire and forget: a failed load or a playback error ends in the empty catch, so the caller gets
   * neither a source nor an error. The effect switch is checked in playSound, after the load.
   */
  static playEffect(path: string, loop = false, volume = 1): void {
    JZAudio.loadAudioClip(path).then((clip) => JZAudio.playSound(clip, loop, volume)).catch(() => {});
  }

  static stopSound(pathOrName: string | null | undefined, isPath = true): void {
    if (!pathOrName) return;
    // With isPath false the text is taken as the key itself. An unknown key gives undefined, which
    // live() turns away.
    const src = JZAudio.soundSources.get(isPath ? lastSegment(pathOrName) : pathOrName);
    if (live(src)) src.stop();
  }

  static stopAllSounds(): void { for (const src of JZAudio.soundSources.values()) if (live(src)) src.stop(); }

  static enableSound(flag: boolean): void {
    JZAudio.isEnaledSound = flag;
    if (!flag) JZAudio.stopAllSounds();
  }

  static clearSoundSources(): void {
    // Only the references are dropped; the next play builds new sources. bgmClip goes together
    // with its source, while the loaded clips in audioClips stay for reuse.
    JZAudio.soundSources.clear();
    JZAudio.soundNoBreakSources.clear();
    JZAudio.soundNoBreakCount.clear();
    JZAudio.bgmSources = null;
    JZAudio.bgmClip = null;
  }

  // ---- loading ----
  static async loadAudioClip(path: string, bundleName?: string): Promise<AudioClip> {
    const held = JZAudio.audioClips.get(path);
    // A clip that is no longer valid is loaded again and replaces the old entry.
    if (held && held.isValid) return held;
    const bundle = await new Promise<Bundle>((resolve, reject) => {
      // A callback with neither an error nor a bundle also counts as a failure, so the code below
      // can rely on having a bundle.
      JZAudio.getBundle(bundleName || JZAudio.soundBundle, (err, b) => (err || !b ? reject(err ?? new Error("no bundle")) : resolve(b)));
    });
    const clip = await bundle.load(path, AudioClip);
    // Reached only after a successful load, so a failure leaves nothing behind and the next call
    // tries again.
    JZAudio.audioClips.set(path, clip);
    return clip;
  }

  static getBundle(name: string, callback: LoadBundleCallback): void {
    const loaded = assetManager.getBundle(name);
    // For a loaded bundle the callback runs before getBundle returns, so callers must not count on
    // it coming later.
    if (loaded) { callback(null, loaded); return; }
    assetManager.loadBundle(name, callback);
  }

  /** Forgets the switches read this run and every source (a new run over the same storage). */
  static resetForTests(): void {
    JZAudio._music = undefined;
    JZAudio._sound = undefined;
    JZAudio._canvas = null;
    JZAudio.audioClips.clear();
    JZAudio.clearSoundSources();
  }
}
