// The names an installed loader leaves in the versions folder: the profile id it installs under and the
// marker file that says the install finished. The installed-profile listing and the loader installer both
// read them, so they live beside the versions they describe.
import { join } from 'node:path';

export const PROFILE_ID = /^[A-Za-z0-9._+-]{1,140}$/;

export function isProfileId(value: unknown): value is string {
  return typeof value === 'string' && PROFILE_ID.test(value) && value !== '.' && value !== '..';
}

export function loaderMarker(root: string, version: string, loader: string, loaderVersion: string): string {
  return join(root, 'versions', `.zandorvick-${version}-${loader}-${loaderVersion}.ready`);
}
