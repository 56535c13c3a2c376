// What the rest of the app uses of install attribution.
export { AttributionCollectionConfig, AttributionDeviceIdentity } from './data/attribution_device_identity';
export {
  AttributionActivityReport,
  AttributionAppInvocationReport,
  AttributionDeviceIdentifiers,
  AttributionInstallationReport,
} from './models/attribution_reports';
export { AttributionClient, attributionPaths } from './services/attribution_client';
export { AttributionService, type AttributionServiceDeps } from './services/attribution_service';
