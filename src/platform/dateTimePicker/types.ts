/** The date or time picker the crew creation opens; one shape for phones and the browser. */
export type DateTimePickerMode = 'date' | 'time';

export type DateTimePickerProps = {
  mode: DateTimePickerMode;
  /** What the picker opens with. */
  value: Date;
  /** The picked value: for `date` its day counts, for `time` its time of day. */
  onPick: (value: Date) => void;
  /** Closed without a pick. */
  onDismiss: () => void;
  /** What is picked, for assistive technology (the browser's dialog). */
  label: string;
  testID?: string;
};
