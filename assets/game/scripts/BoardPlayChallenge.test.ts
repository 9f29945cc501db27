// Random play on the shipped challenge levels through the real touch dispatch.
import { describeRandomPlay, tableLevels } from "../test-support";

describeRandomPlay(tableLevels().filter((l) => l.level >= 2000));
