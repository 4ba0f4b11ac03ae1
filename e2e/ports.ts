// Ports of the app and stand-in servers for one end-to-end run. `E2E_PORT_BASE` moves all three,
// so that two checkouts can run their end-to-end tests at once.
const base = Number(process.env.E2E_PORT_BASE ?? 18080);

export const APP_PORT = base;
export const COURSE_PORT = base + 1;
export const SCHOOL_PORT = base + 2;

// Addresses of the stand-in servers as the test build sees them: through the app's origin, which forwards
// to the stand-ins (they send no CORS headers in these runs, like a server that is not ours).
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const COURSE_SERVER = `${APP_ORIGIN}/course/`;
export const SCHOOL_SERVER = `${APP_ORIGIN}/school/`;

// The offline test starts and stops servers of its own, on the three ports after these.
export const OFFLINE_APP_PORT = base + 3;
export const OFFLINE_COURSE_PORT = base + 4;
export const OFFLINE_SCHOOL_PORT = base + 5;
