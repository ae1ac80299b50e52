import * as ops from './file_operations.ts';
import { get_all_files_on_device, repair_all_files_on_device, repair_next_file } from './repair.ts';
import { download_files, download_files_class } from './downloader.ts';
import { cancel_package_download, delete_package, download_package, get_package_size } from './packages.ts';
import { fill_module } from '../../platform/parts.ts';
import { filemanager_state } from './state.ts';

/** The file manager module: device file list, file operations, repair, downloads and packages. */
export const Filemanager = fill_module(filemanager_state, {
  init(): void {
    (globalThis as Record<string, unknown>).Module_Filemanager = Filemanager;
    Filemanager.init_ui_events();
    Filemanager.init_custom_events();
  },
  init_ui_events(): void {},
  init_custom_events(): void {},
  get_all_files_on_device,
  device_write_file: ops.device_write_file,
  device_read_file: ops.device_read_file,
  device_copy_file: ops.device_copy_file,
  device_delete_files: ops.device_delete_files,
  file_exists: ops.file_exists,
  directory_exists: ops.directory_exists,
  create_directory: ops.create_directory,
  download_files_class,
  download_files,
  fail: ops.fail,
  download_package,
  delete_package,
  get_package_size,
  cancel_package_download,
  repair_all_files_on_device,
  repair_next_file,
});
