export * from './state.js';
export { COLLATOR, TOO_MANY_PACKAGES_TEXT, createInventory, signatureOf, type Inventory, type InventoryOptions } from './inventory.js';
export { IDENTITY_MISMATCH_TEXT, IDENTITY_UNAVAILABLE_TEXT, engineOf, fileDigests, fits } from './identify.js';
export * from './sync.js';
export { COPY_UNVERIFIED_TEXT, OTHER_PACK_TEXT, PACK_STRUCTURE_TEXT, createLocalResourceCopy, type LocalResourceOptions } from './local-resource.js';
