// Types of the shared parts of the application screens.

/** A picker entry: the id it stands for and the text shown. */
export interface PickerEntry {
  value: string
  text: string
}
