export * from './shader-service.js';
export * from './renderer.js';
