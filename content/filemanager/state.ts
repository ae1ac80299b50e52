import type { PackageEntry } from './packages.ts';

/** Running package downloads; the module object holds the same list. */
export const current_package_downloaders: PackageEntry[] = [];

// The file manager's settings and state: in the entry, so a project script can set them at start,
// before its part (downloads, repair, packages, file operations) arrives.
export const filemanager_state = {
  settings: {
    retry_download_after_error_count: 3,
    retry_download_after_error_count_inhouse: 10,
  },
  current_package_downloaders,
  repairmode_current_index: undefined as number | undefined,
  repairmode_all_files: undefined as unknown[] | undefined,
};
