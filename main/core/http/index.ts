export * from './http-client.js';
export * from './response-hook.js';
