// The analytics plugin's web side imports the Firebase web SDK, which the app does not carry: in a
// browser the app logs its events in memory (analytics.ts) and never loads the plugin's web side.
// These names only let the bundle resolve; calling one is a programming error.
const absent = (name: string) => () => {
  throw new Error(`${name}: the Firebase web SDK is not part of this app`);
};

export const getAnalytics = absent("getAnalytics");
export const logEvent = absent("logEvent");
export const setAnalyticsCollectionEnabled = absent("setAnalyticsCollectionEnabled");
export const setConsent = absent("setConsent");
export const setUserId = absent("setUserId");
export const setUserProperties = absent("setUserProperties");
