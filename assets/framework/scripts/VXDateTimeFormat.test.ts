/*
 * Checks the text forms of dates and durations against fixed inputs, and the whole-second clock of
 * JZDateTime against a fixed engine time.
 */
import { describe, expect, it } from "vitest";
import { VXDateTimeFormat } from "./VXDateTimeFormat";
import { JZDateTime } from "./JZDateTime";
import { fixedClock } from "./test-support";

/**
 * Months count from 0, so 2 is March. The one-digit parts would show any padding.
 */
const d = new Date(2025, 2, 7, 9, 5, 0);

describe("VXDateTimeFormat date texts", () => {
  it("writes local dates without padding", () => {
    expect(new VXDateTimeFormat().format(d)).toBe("2025-3-7 9:5:0");
    expect(VXDateTimeFormat.formatTimeChinese(d)).toBe("2025年3月7日 9时5分0秒");
    expect(VXDateTimeFormat.formatDay(d)).toBe("2025-3-7 ");
    expect(VXDateTimeFormat.formatNewDay(d)).toBe("2025/3/7 ");
    expect(VXDateTimeFormat.formatDayToChinese(d)).toBe("2025年3月7日");
  });

  // 11 to 13 take "th" although their last digits are 1 to 3; 21 to 23 follow the last digit
  // again.
  it.each([
    [1, "1st"], [2, "2nd"], [3, "3rd"], [4, "4th"], [11, "11th"], [12, "12th"], [13, "13th"],
    [21, "21st"], [22, "22nd"], [23, "23rd"], [31, "31st"],
  ])("gives day %i the English suffix of %s", (day, text) => {
    expect(VXDateTimeFormat.formatDayToEnglish(new Date(2025, 2, day))).toBe(`${text} March,2025`);
  });
});

describe("VXDateTimeFormat durations", () => {
  // Seconds become floor(s + 0.95): 59.04 gives 59, while 59.05 reaches 60 and carries into the
  // minutes as 01:00.
  it.each([
    [0, "00:00"], [61, "01:01"], [600, "10:00"], [3600, "60:00"], [59.04, "00:59"], [59.05, "01:00"], [6000, "100:00"],
  ])("formatTimeStringMS(%s) is %s", (s, text) => expect(VXDateTimeFormat.formatTimeStringMS(s)).toBe(text));

  it.each([
    ["formatTimeString", 3725, "01:02:05"],
    ["formatTimeString", 360000, "100:00:00"],
    ["formatTimeStringToChinese", 3725, "01时02分05秒"],
    ["formatTimeStringToChineseHM", 3725, "01时02分"],
    ["formatTimeStringToChineseMS", 3725, "02分05秒"],
  ] as const)("%s(%i) is %s", (fn, s, text) => expect(VXDateTimeFormat[fn](s)).toBe(text));

  // 90061 is 86400 + 3661, so one day and 1:01:01 remain. The day part is left out at zero days.
  it.each([
    [-1, undefined], [0, "0:00:00"], [90061, "1day 1:01:01"], [3 * 86400 + 59, "3day 0:00:59"],
  ])("arriveTimerFormat(%i) is %s", (s, text) => expect(VXDateTimeFormat.arriveTimerFormat(s)).toBe(text));
});

describe("JZDateTime", () => {
  it("counts whole Unix seconds from the engine clock", () => {
    // 999 ms into a second still counts as that second; one more millisecond starts the next.
    const t = fixedClock(1_700_000_000_999);
    expect(JZDateTime.getTimeStamp()).toBe(1_700_000_000);
    t.now += 1;
    expect(JZDateTime.getTimeStamp()).toBe(1_700_000_001);
  });
});
