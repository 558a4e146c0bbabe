import { PORTS_OF_ENTRY as PORT_VALUES } from '@quenara/contract/record-fields';

type PortValue = (typeof PORT_VALUES)[number];

/** A port of entry: the value the application stores, and the label its list shows. */
export interface PortOfEntry {
  readonly value: PortValue;
  readonly label: string;
}

/** Where the list shows more than the stored value. */
const LABELS: Readonly<Partial<Record<PortValue, string>>> = {
  'Kelvoss International': 'Kelvoss International Airport',
};

/** The ports of entry, in the order of the list. Their names are the same in every language. */
export const PORTS_OF_ENTRY: readonly PortOfEntry[] = PORT_VALUES.map((value) => ({
  value,
  label: LABELS[value] ?? value,
}));
