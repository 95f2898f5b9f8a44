export * from './resourcepack-service.js';
