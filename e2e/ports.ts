// Ports of the app and stand-in servers for one end-to-end run. `E2E_PORT_BASE` moves all three,
// so that two checkouts can run their end-to-end tests at once.
const base = Number(process.env.E2E_PORT_BASE ?? 18080);

export const APP_PORT = base;
export const COURSE_PORT = base + 1;
export const SCHOOL_PORT = base + 2;

// Addresses of the stand-in servers as the test build sees them.
export const COURSE_SERVER = `http://127.0.0.1:${COURSE_PORT}/`;
export const SCHOOL_SERVER = `http://127.0.0.1:${SCHOOL_PORT}/`;
