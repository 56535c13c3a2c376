// What the user did in one place field's picker sheet, kept by the editor so that a dismissed or
// reopened sheet comes back on the same tab, wheel place and custom entries.
import type { ArchiveAddressSelection } from './archive_address_selection';

export class ArchiveAddressPickerDraft {
  /** 0 the wheel tab, 1 the custom tab. */
  tabIndex = 0;
  /** In editing, the opening tab was already taken once from the stored place. */
  tabResolvedFromSelection = false;
  selectionTabReady = false;
  selectionTabSelection: ArchiveAddressSelection | null = null;
  customTabReady = false;
  customName = '';
  customLongitudeText = '';
  customLatitudeText = '';
  customTimezoneOffset: number | null = null;
}
