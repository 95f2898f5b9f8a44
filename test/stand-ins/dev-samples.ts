// The sample data `npm run stand-ins` serves, so the launcher can be clicked through without internet.
// Each service's stand-in adds its sample here.
import type { StandInKit } from './kit.js';
import { addVersionManifest, type ManifestVersionInput } from './services/version-manifest.js';

function sampleVersion(
  id: string,
  type: ManifestVersionInput['type'],
  releaseTime: string,
): ManifestVersionInput {
  return { id, type, releaseTime, versionJson: { id, type, time: releaseTime, releaseTime } };
}

export function addSampleServices(kit: StandInKit): void {
  addVersionManifest(kit, {
    versions: [
      sampleVersion('26.2', 'release', '2026-03-10T10:00:00+00:00'),
      sampleVersion('26.2-pre1', 'snapshot', '2026-02-24T10:00:00+00:00'),
      sampleVersion('1.21.4', 'release', '2024-12-03T10:12:57+00:00'),
      sampleVersion('24w46a', 'snapshot', '2024-11-13T13:17:17+00:00'),
      sampleVersion('1.21.1', 'release', '2024-08-08T12:24:45+00:00'),
      sampleVersion('1.20.1', 'release', '2023-06-12T13:25:51+00:00'),
      sampleVersion('b1.7.3', 'old_beta', '2011-07-07T22:00:00+00:00'),
    ],
  });
}
