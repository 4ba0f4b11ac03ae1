export * from './result';
export * from './form-encoding';
export { type FetchFunction } from './fetch-text';
export * from './probe';
export * from './jsonp';
export * from './form-post';
