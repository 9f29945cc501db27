// Names of the host platform API that every build answers, at least with a "not implemented" stub.
// Grouped as the host documents them; the two lists share no name.

export const SYNC_STUB_NAMES = [
  // system
  "getWindowInfo", "getSystemSetting", "getDeviceInfo", "getAppBaseInfo", "getAppAuthorizeSetting",
  // update
  "getUpdateManager",
  // lifecycle
  "onShow", "onHide", "offShow", "offHide", "getLaunchOptionsSync", "getEnterOptionsSync",
  // application events
  "onUnhandledRejection", "onError", "onAudioInterruptionEnd", "onAudioInterruptionBegin",
  "offUnhandledRejection", "offError", "offAudioInterruptionEnd", "offAudioInterruptionBegin",
  // performance
  "triggerGC", "reportPerformance", "getPerformance",
  // sub-packages
  "preDownloadSubpackage", "loadSubpackage",
  // debugging
  "getRealtimeLogManager", "getLogManager",
  // encryption
  "getUserCryptoManager",
  // sharing
  "shareAppMessage", "setMessageToFriendQuery", "setHandoffQuery", "onShareTimeline", "onShareMessageToFriend",
  "onShareAppMessage", "onHandoff", "onCopyUrl", "onAddToFavorites", "offShareTimeline", "offShareAppMessage",
  "offHandoff", "offCopyUrl", "offAddToFavorites",
  // menu
  "getMenuButtonBoundingClientRect",
  // window
  "setWindowSize", "onWindowResize", "offWindowResize",
  // requests
  "request", "downloadFile", "uploadFile",
  // web socket
  "onSocketOpen", "onSocketMessage", "onSocketError", "onSocketClose", "connectSocket",
  // TCP and UDP
  "createTCPSocket", "createUDPSocket",
  // storage
  "setStorageSync", "revokeBufferURL", "getStorageSync", "createBufferURL",
  // background fetch
  "onBackgroundFetchData",
  // analytics
  "reportUserBehaviorBranchAnalytics", "reportMonitor", "reportEvent", "getExptInfoSync",
  // media
  "getRecorderManager", "createVideo", "createCamera",
  // files
  "saveFileToDisk", "getFileSystemManager",
  // user and login
  "getUserInfo", "createUserInfoButton", "login",
  // open data
  "onInteractiveStorageModified", "offInteractiveStorageModified", "getSharedCanvas", "getOpenDataContext",
  // feedback, settings, game club, sport data
  "createFeedbackButton", "createOpenSettingButton", "getGameClubData", "createGameClubButton", "getWeRunData",
  // account
  "checkIsAddedToMyMiniProgram", "getAccountInfoSync",
  // privacy
  "requirePrivacyAuthorize", "openPrivacyContract", "onNeedPrivacyAuthorization", "getPrivacySetting",
  // customer service
  "openCustomerServiceChat",
  // network state
  "onNetworkWeakChange", "onNetworkStatusChange", "offNetworkWeakChange", "offNetworkStatusChange", "getLocalIPAddress",
  // screen
  "setVisualEffectOnCapture", "onUserCaptureScreen", "onScreenRecordingStateChanged", "offUserCaptureScreen",
  "offScreenRecordingStateChanged",
  // memory
  "onMemoryWarning", "offMemoryWarning",
  // worker
  "createWorker",
  // game recording
  "operateGameRecorderVideo", "getGameRecorder", "createGameRecorderShareButton",
  // ads
  "createRewardedVideoAd", "createInterstitialAd", "createGridAd", "createCustomAd", "createBannerAd", "createAppBox",
  "createNativeAd",
  // side bar
  "checkScene", "navigateToScene", "showRevisitGuide",
] as const;

export const ASYNC_STUB_NAMES = [
  // system
  "openSystemBluetoothSetting", "openAppAuthorizeSetting", "getSystemInfoSync", "getSystemInfoAsync", "getSystemInfo",
  "getScreenRecordingState",
  // update
  "updateWeChatApp",
  // debugging
  "setEnableDebug",
  // navigation
  "restartMiniProgram", "navigateToMiniProgram", "exitMiniProgram",
  // sharing
  "updateShareMenu", "startHandoff", "showShareMenu", "showShareImageMenu", "hideShareMenu", "getShareInfo",
  "checkHandoffEnabled", "authPrivateMessage",
  // interaction
  "showToast", "showModal", "showLoading", "showActionSheet", "hideToast", "hideLoading",
  // menu and status bar
  "setMenuStyle", "setStatusBarStyle",
  // web socket
  "sendSocketMessage", "closeSocket",
  // payment
  "requestMidasPayment",
  // storage
  "setStorage", "removeStorageSync", "removeStorage", "getStorageInfoSync", "getStorageInfo", "getStorage",
  "clearStorageSync", "clearStorage",
  // background fetch
  "setBackgroundFetchToken", "getBackgroundFetchToken", "getBackgroundFetchData",
  // analytics
  "reportScene",
  // pictures and media
  "saveImageToPhotosAlbum", "previewMedia", "previewImage", "compressImage", "chooseMessageFile", "chooseImage",
  "chooseMedia",
  // login and authorisation
  "checkSession", "authorize",
  // open data
  "setUserCloudStorage", "removeUserCloudStorage", "getUserInteractiveStorage",
  // settings, customer service, cards
  "openSetting", "getSetting", "openCustomerServiceConversation", "openCard", "addCard",
  // subscriptions
  "requestSubscribeSystemMessage", "requestSubscribeMessage",
  // battery and clipboard
  "getBatteryInfoSync", "getBatteryInfo", "setClipboardData", "getClipboardData",
  // network and screen
  "getNetworkType", "setScreenBrightness", "setKeepScreenOn", "getScreenBrightness",
  // scanning and vibration
  "scanCode", "vibrateShort", "vibrateLong",
] as const;

/** Members that only log that the platform lacks them and return nothing. */
export const LOG_ONLY_NAMES = [
  "openBrowserUrl", "openWebViewUrl", "connectDatabase", "setDisplayLogPanel", "postMessage", "createContactButton",
  "addShortcut", "openAwemeUserProfile", "checkFollowState", "installShortcut", "hasShortcutInstalled", "payment",
  "sendEvent",
] as const;

export type SyncStubName = (typeof SYNC_STUB_NAMES)[number];
export type AsyncStubName = (typeof ASYNC_STUB_NAMES)[number];
export type LogOnlyName = (typeof LOG_ONLY_NAMES)[number] | "checkIsUserAdvisedToRest";
