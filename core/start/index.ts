import { marovane_onready } from './entry.ts';
import { check_before_start_application, start_check_before_start_application } from './gate.ts';
import { start_application } from './application.ts';
import { refresh } from './refresh.ts';
import {
  delete_unused_files,
  download_content_files,
  download_content_files_error,
  download_content_files_success,
  start_startup_downloader,
} from './startup_download.ts';
import { build_init_views, build_init_views_and_show_default_card } from './init_views.ts';
import { readable_bytes } from './decisions.ts';
const readableBytes = readable_bytes;

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  start_check_before_start_application,
  check_before_start_application,
  start_application,
  refresh,
  download_content_files,
  start_startup_downloader,
  download_content_files_success,
  download_content_files_error,
  build_init_views,
  build_init_views_and_show_default_card,
  delete_unused_files,
  readableBytes,
};
export const modules = {};

/** The globals of the start road, put on the page by the bundle entry. */
export const startGlobals = { marovane_onready, build_init_views_and_show_default_card, readableBytes };

declare module '../types.ts' {
  interface CoreFunctions {
    start_check_before_start_application: typeof start_check_before_start_application;
    check_before_start_application: typeof check_before_start_application;
    start_application: typeof start_application;
    refresh: typeof refresh;
    download_content_files: typeof download_content_files;
    start_startup_downloader: typeof start_startup_downloader;
    download_content_files_success: typeof download_content_files_success;
    download_content_files_error: typeof download_content_files_error;
    build_init_views: typeof build_init_views;
    build_init_views_and_show_default_card: typeof build_init_views_and_show_default_card;
    delete_unused_files: typeof delete_unused_files;
    readableBytes: typeof readable_bytes;
  }
}
