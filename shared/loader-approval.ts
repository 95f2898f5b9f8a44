// The player's approval of a loader change, as the page builds it and the main process checks it: every
// field is compared exactly, as text, against what the main process computes afresh.
export interface LoaderApproval {
  gameDirectory: string;
  profileId: string;
  version: string;
  fromLoader: string;
  fromLoaderVersion: string;
  loader: string;
  loaderVersion: string;
  packageKind: string;
  packageId: string;
  engine: string;
  nextEngine: string;
}
