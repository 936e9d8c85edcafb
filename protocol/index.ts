// The one contract: between the app and the server (result codes, replies, endpoints), and the operator
// console's API.
export * from './codes.js';
export * from './replies.js';
export * from './endpoints.js';
export * from './console.js';
export * from './push.js';
