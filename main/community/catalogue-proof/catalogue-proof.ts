// The catalogue proof of community sharing as one record: the look-ups, the verification of rows against
// what the catalogue answered, and the warnings and summary of a share's packages.
import { createCatalogueLookups, type CatalogueLookupOptions } from './catalogue-lookups.js';
import { createCatalogueVerification, selectedArtifact } from './catalogue-file.js';
import { createShareWarnings, type ShareRules } from './share-warnings.js';

export interface CatalogueProofOptions extends CatalogueLookupOptions {
  rules: ShareRules;
}

export function createCatalogueProof(options: CatalogueProofOptions) {
  const warnings = createShareWarnings(options.rules);
  const lookups = createCatalogueLookups(options);
  const { verifyCatalog } = createCatalogueVerification({ compatibilityWarnings: warnings.compatibilityWarnings });
  return { ...lookups, verifyCatalog, selectedArtifact, ...warnings };
}

export type CatalogueProof = ReturnType<typeof createCatalogueProof>;
