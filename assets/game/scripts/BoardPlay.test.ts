// Random play on the first half of the shipped levels through the real touch dispatch.
import { describeRandomPlay, tableLevels } from "../test-support";

describeRandomPlay(tableLevels().filter((l) => l.level <= 32));
