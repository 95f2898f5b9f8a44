export * from './state.js';
export { COLLATOR, TOO_MANY_PACKAGES_TEXT, createInventory, signatureOf, type Inventory, type InventoryOptions } from './inventory.js';
export { IDENTITY_MISMATCH_TEXT, IDENTITY_UNAVAILABLE_TEXT, engineOf, fileDigests, fits } from './identify.js';
export * from './sync.js';
