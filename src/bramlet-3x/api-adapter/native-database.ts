// Last plugin script: on Android, qk opens the app's databases through the environment's Database class.
import "./qk-types";
import { ensureQK, hiddenText, safeText } from "./namespace";

interface DatabaseClass {
  new (filePath: string, password?: string): unknown;
  /** the database the environment keeps open for the path */
  get?(filePath: string): unknown;
}

const qk = ensureQK();
const g = globalThis as Record<string, any>;

qk.log("Load API Android.", qk.isAndroid);

if (qk.isAndroid) {
  qk.connectDatabase = (data?: { filePath?: string; password?: string }) => {
    const d = data !== null && typeof data === "object" ? data : {};
    // the password never reaches a log
    const shown = "password" in d ? { ...d, password: hiddenText(d.password) } : d;
    qk.log("调用Android的connectDatabase数据库" + safeText(shown));
    const Database = g.Database as DatabaseClass | undefined;
    if (typeof Database !== "function") {
      qk.error("connectDatabase: this build has no Database class");
      return undefined;
    }
    const filePath = String(d.filePath ?? "");
    return Database.get?.(filePath) ?? new Database(filePath, d.password);
  };
}
