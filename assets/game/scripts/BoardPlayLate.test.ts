// Random play on the second half of the shipped levels through the real touch dispatch.
import { describeRandomPlay, tableLevels } from "../test-support";

describeRandomPlay(tableLevels().filter((l) => l.level > 32 && l.level < 2000));
