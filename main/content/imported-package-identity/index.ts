export { createIdentityResolver, DEFAULTS as IDENTITY_RESOLVER_DEFAULTS } from './resolver.js';
export type { DecorateRequest, IdentityResolver, IdentityResolverOptions } from './resolver.js';
export { IDENTITY_CACHE_FILE, MAX_CACHE_BYTES } from './disk-cache.js';
export { EXTENSIONS, verifiedIdentity, validStoredIdentity } from './identity-rules.js';
export type { CatalogIdentity, IdentityDependency, IdentityKind } from './identity-rules.js';
export { mapLimited } from './map-limited.js';
