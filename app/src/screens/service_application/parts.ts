// Types of the shared parts of the application screens.

/** One display line of a detail view: a label and its value; `area` draws the value as a five-line box. */
export interface DetailLine {
  label: string
  value: string
  area?: boolean
  /** a heading above the line */
  heading?: string
}

/** A picker entry: the id it stands for and the text shown. */
export interface PickerEntry {
  value: string
  text: string
}
