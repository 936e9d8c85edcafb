// The one contract between the app and the server: result codes, replies, endpoints.
export * from './codes.js';
export * from './replies.js';
export * from './endpoints.js';
