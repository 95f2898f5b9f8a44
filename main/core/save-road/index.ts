export * from './player-data.js';
export * from './save-config.js';
export * from './profile-identity-request.js';
export { saveRoadHandlers } from './handlers.js';
