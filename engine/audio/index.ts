export { setAudioBackend, getAudioBackend, type AudioBackend, type AudioData, type PlayOptions } from "./backend";
