// The one contract: between the app and the server (result codes, replies, endpoints), the operator
// console's API, and the rules both sides apply alike (wear rules, the catalog's file, text length).
export * from './codes.js';
export * from './replies.js';
export * from './endpoints.js';
export * from './console.js';
export * from './outfit.js';
export * from './catalog.js';
export * from './text.js';
export * from './push.js';
