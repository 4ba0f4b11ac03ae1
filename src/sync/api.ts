// Every request the app makes to the course server and the school server; no screen builds a URL.
export * from './api-course';
export * from './api-school';
export * from './api-posts';
export { PROBE_TIMEOUT_MS, probeCourseServer, configureWire, resetWire } from './wire';
export type { HttpResult, FailureReason } from '../platform/http';
