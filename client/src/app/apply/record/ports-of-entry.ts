/** A port of entry: the value the application stores, and the label its list shows. */
export interface PortOfEntry {
  readonly value: string;
  readonly label: string;
}

/** The ports of entry, in the order of the list. Their names are the same in every language. */
export const PORTS_OF_ENTRY: readonly PortOfEntry[] = [
  { value: 'Ardel Friendship Bridge II', label: 'Ardel Friendship Bridge II' },
  {
    value: 'Ardel Friendship Bridge I (Dorvan Capital)',
    label: 'Ardel Friendship Bridge I (Dorvan Capital)',
  },
  { value: 'Veshal International Airport', label: 'Veshal International Airport' },
  // Stored under its shorter, older name.
  { value: 'Kelvoss International', label: 'Kelvoss International Airport' },
  {
    value: 'Tesmir International Airport (Dorvan Capital)',
    label: 'Tesmir International Airport (Dorvan Capital)',
  },
];
