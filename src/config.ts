// Build settings, read when the app is built.
const env = import.meta.env;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  // The app's own origin forwards these paths to the two servers; a full address talks to a server directly.
  courseServerUrl: withSlash(env.VITE_COURSE_SERVER_URL ?? '/course/'),
  schoolServerUrl: withSlash(env.VITE_SCHOOL_SERVER_URL ?? '/school/'),
  adUnitIos: env.VITE_AD_UNIT_IOS ?? 'ca-app-pub-0000000000000000/0000000001',
  adUnitAndroid: env.VITE_AD_UNIT_ANDROID ?? 'ca-app-pub-0000000000000000/0000000002',
  appVersion: '2.0.2',
  /** Test builds expose a seeding hook on `window`; production builds never do. */
  testHooks: env.MODE === 'test',
} as const;
