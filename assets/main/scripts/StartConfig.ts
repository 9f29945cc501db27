// Start-up settings. Only IS_DEBUG is read (by the launch scene); the hosts and app keys are build
// settings kept here with their values.
export class StartConfig {
  /** selects APP_SERVER_HOST: "yapi", "dev", "aud" or "prod" */
  static ENV = "dev";
  /** the launch scene logs the stored bundle versions when set */
  static IS_DEBUG = true;
  static IS_USE_HOT_UPDATE = false;
  static APP_HOST_PROD = "https://api.example.com/prod/10001";
  static APP_HOST_AUD = "https://api.example.com/aud/10001";
  static APP_HOST_DEV = "https://dev-api.example.com/dev/10001";
  static APP_HOST_YAPI = "http://mock.example.com/mock/10001";
  static PACKAGE_NAME = "com.example.shelfsort";
  static APP_ID = "jz10001";
  static APP_KEY = "vlor";
  static APP_SECRET = "907390";
  static APP_NAME = "app";
  static I18N_CONFIG_PATH: string[] = ["assets/bundles/common/i18n/config/language.json"];

  static get APP_SERVER_HOST(): string | undefined {
    switch (StartConfig.ENV) {
      case "yapi": return StartConfig.APP_HOST_YAPI;
      case "dev": return StartConfig.APP_HOST_DEV;
      case "aud": return StartConfig.APP_HOST_AUD;
      case "prod": return StartConfig.APP_HOST_PROD;
      default: return undefined;
    }
  }
}

declare global {
  interface QK { __cls__?: Record<string, unknown> }
}
const registry = (qk.__cls__ ??= {});
registry.StartConfig = StartConfig;
