// Date and duration texts. Date forms use local time and are not padded; durations round up any
// fraction above 0.05 s, so a countdown driven by fractional seconds never shows a second too little.

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** Two digits below 10; larger numbers keep all their digits. */
function two(n: number): string { return n < 10 ? `0${n}` : String(n); }
function roundSeconds(t: number): number { return Math.floor(t + 0.95); }
function ordinal(day: number): string {
  if (day >= 11 && day <= 13) return "th";
  switch (day % 10) {
    case 1: return "st";
    case 2: return "nd";
    case 3: return "rd";
    default: return "th";
  }
}
function ymd(d: Date, sep: string): string { return `${d.getFullYear()}${sep}${d.getMonth() + 1}${sep}${d.getDate()}`; }

export class VXDateTimeFormat {
  /** 2025-3-7 9:5:0 */
  format(date: Date): string {
    return `${ymd(date, "-")} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
  }
  static formatTimeChinese(d: Date): string {
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}时${d.getMinutes()}分${d.getSeconds()}秒`;
  }
  static formatDay(d: Date): string { return `${ymd(d, "-")} `; }
  static formatNewDay(d: Date): string { return `${ymd(d, "/")} `; }
  static formatDayToChinese(d: Date): string { return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`; }
  /** 7th March,2025 */
  static formatDayToEnglish(d: Date): string {
    const day = d.getDate();
    return `${day}${ordinal(day)} ${MONTHS[d.getMonth()]},${d.getFullYear()}`;
  }
  /** hh:mm:ss, hours not wrapped */
  static formatTimeString(seconds: number): string {
    const s = roundSeconds(seconds);
    return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  }
  /** mm:ss, minutes not wrapped at 60 */
  static formatTimeStringMS(seconds: number): string {
    const s = roundSeconds(seconds);
    return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  }
  static formatTimeStringToChinese(seconds: number): string {
    const s = roundSeconds(seconds);
    return `${two(Math.floor(s / 3600))}时${two(Math.floor((s % 3600) / 60))}分${two(s % 60)}秒`;
  }
  static formatTimeStringToChineseHM(seconds: number): string {
    const s = roundSeconds(seconds);
    return `${two(Math.floor(s / 3600))}时${two(Math.floor((s % 3600) / 60))}分`;
  }
  /** minutes of the hour and seconds; whole hours are dropped */
  static formatTimeStringToChineseMS(seconds: number): string {
    const s = roundSeconds(seconds);
    return `${two(Math.floor((s % 3600) / 60))}分${two(s % 60)}秒`;
  }
  /** 1day 1:01:01; negative gives no text */
  static arriveTimerFormat(seconds: number): string | undefined {
    if (seconds < 0) return undefined;
    const days = Math.floor(seconds / 86400);
    const rest = seconds - days * 86400;
    const head = days > 0 ? `${days}day ` : "";
    return `${head}${Math.floor(rest / 3600)}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`;
  }
}

declare global {
  var VXDateTimeFormat: typeof import("./VXDateTimeFormat").VXDateTimeFormat;
}
globalThis.VXDateTimeFormat = VXDateTimeFormat;
