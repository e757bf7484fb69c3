declare const __APP_VERSION__: string;
/** True only in the end-to-end test build: the window.__app views exist only there. */
declare const __TEST_BUILD__: boolean;
