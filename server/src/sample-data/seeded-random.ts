import { createHash } from 'node:crypto';

/**
 * A pseudo-random sequence fixed by its seed text (sfc32, seeded from the text's SHA-256):
 * the same seed gives the same sample data on every machine and every run.
 */
export class SeededRandom {
  #a: number;
  #b: number;
  #c: number;
  #d: number;

  constructor(seed: string) {
    const digest = createHash('sha256').update(seed, 'utf8').digest();
    this.#a = digest.readUInt32LE(0);
    this.#b = digest.readUInt32LE(4);
    this.#c = digest.readUInt32LE(8);
    this.#d = digest.readUInt32LE(12);
    // The first outputs of a fresh sfc32 still echo the seed's bits.
    for (let round = 0; round < 12; round++) this.uint32();
  }

  /** A whole number from 0 to 2^32 - 1. */
  uint32(): number {
    const t = (((this.#a + this.#b) | 0) + this.#d) | 0;
    this.#d = (this.#d + 1) | 0;
    this.#a = this.#b ^ (this.#b >>> 9);
    this.#b = (this.#c + (this.#c << 3)) | 0;
    this.#c = (this.#c << 21) | (this.#c >>> 11);
    this.#c = (this.#c + t) | 0;
    return t >>> 0;
  }

  /** A number from 0 (included) to 1 (excluded). */
  fraction(): number {
    return this.uint32() / 0x1_0000_0000;
  }

  /** A whole number from 0 to `below` - 1. */
  below(below: number): number {
    return Math.floor(this.fraction() * below);
  }

  /** A whole number from `min` to `max`, both included. */
  between(min: number, max: number): number {
    return min + this.below(max - min + 1);
  }

  /** True with the probability `p`. */
  chance(p: number): boolean {
    return this.fraction() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('nothing to pick from');
    return items[this.below(items.length)]!;
  }

  /** One of the choices' keys, each as likely as its weight. */
  choose<K extends string>(choices: Choices<K>): K {
    const point = this.fraction() * choices.total;
    const at = choices.ends.findIndex((end) => point < end);
    return choices.keys[at === -1 ? choices.keys.length - 1 : at]!;
  }

  bytes(length: number): Buffer {
    const bytes = Buffer.alloc(length);
    for (let at = 0; at < length; at++) bytes[at] = this.uint32() & 0xff;
    return bytes;
  }

  /** `length` characters of `alphabet`. */
  text(alphabet: string, length: number): string {
    let text = '';
    for (let at = 0; at < length; at++) text += alphabet[this.below(alphabet.length)];
    return text;
  }
}

/** Keys with weights, made once for many draws. */
export interface Choices<K extends string> {
  readonly keys: readonly K[];
  /** The running sums of the weights. */
  readonly ends: readonly number[];
  readonly total: number;
}

export function choicesOf<K extends string>(weights: Readonly<Record<K, number>>): Choices<K> {
  const keys = Object.keys(weights) as K[];
  const ends: number[] = [];
  let total = 0;
  for (const key of keys) ends.push((total += weights[key]));
  return { keys, ends, total };
}
