export * from './pack-rules.js';
export { createPackCatalogue, type CatalogueChoice, type PackCatalogue, type PackPlan, type PackPlanRow, type PackRelease } from './pack-catalogue.js';
export { createPackInstall, type PackInstallSteps } from './pack-install.js';
export { createPackService, type PackImportSteps, type PackService, type PackServiceOptions, type UpdateRow as PackUpdateRow } from './pack-service.js';
