// What a sound backend offers; the browser one plays through Web Audio, the headless one records.

export interface AudioData {
  readonly url: string;
  /** seconds; 0 when unknown */
  readonly duration: number;
}

export interface PlayOptions { loop?: boolean; volume?: number }

export interface AudioBackend {
  /** Loads and decodes once per address; rejects when the clip cannot be had. */
  load(url: string): Promise<AudioData>;
  /** Starts a voice and returns its id. */
  play(data: AudioData, opts?: PlayOptions): number;
  stop(id: number): void;
  pause(id: number): void;
  resume(id: number): void;
  setVolume(id: number, volume: number): void;
  setLoop(id: number, loop: boolean): void;
  isPlaying(id: number): boolean;
  /** Seconds into the voice. */
  currentTime(id: number): number;
  /** Called once when a non-looping voice ends by itself. */
  onEnded(id: number, cb: () => void): void;
}

let current: AudioBackend | null = null;
export function setAudioBackend(b: AudioBackend | null): void { current = b; }
export function getAudioBackend(): AudioBackend | null { return current; }
