// A sound to play: its address and, once the backend decoded it, its length.
import { Asset } from "../assets/asset";
import type { AudioData } from "./backend";

export class AudioClip extends Asset {
  url = "";
  /** seconds; 0 when unknown */
  duration = 0;
  /** what the audio backend loaded, when one is installed */
  data: AudioData | null = null;
}
