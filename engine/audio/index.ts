export { setAudioBackend, getAudioBackend, type AudioBackend, type AudioData, type PlayOptions } from "./backend";
export { AudioClip } from "./clip";
export { AudioSource } from "./audio-source";
