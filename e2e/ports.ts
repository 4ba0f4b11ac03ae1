// Addresses of the stand-in servers as the test build sees them (see playwright.config.ts).
export const COURSE_SERVER = 'http://127.0.0.1:18081/';
export const SCHOOL_SERVER = 'http://127.0.0.1:18082/';
