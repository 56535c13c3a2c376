// The index letters for the archive list's worker: the pinyin converter and its dictionaries, most of
// the worker's script, loaded apart from the reading.
export { archiveIndexTag } from '../models/archive_entry_model';
export { warmArchivePinyin } from './archive_pinyin';
